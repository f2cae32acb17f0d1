import { ScrollView, StyleSheet, View } from 'react-native';

import { dateLocale, tr } from '@/i18n';
import { Button, Card, Field, IconButton, Row, T, useTheme } from '@/ui';

import { ChatSheet } from './ChatSheet';
import { POLL_ANSWER_MAX, POLL_ANSWERS_MAX, POLL_QUESTION_MAX, pollToSend } from './chatRules';
import type { MessageActions } from './useMessageActions';

function Heading({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Row>
      <T variant="heading" style={styles.grow}>
        {title}
      </T>
      <IconButton icon="close" label={tr('Close')} onPress={onClose} />
    </Row>
  );
}

/** Ask the group a question with two to six answers; closing it keeps what was typed. */
export function PollSheet({ actions }: { actions: MessageActions }) {
  const { poll, setPoll } = actions;
  const close = () => actions.setPollOpen(false);
  const { ready } = pollToSend(poll.question, poll.answers);
  return (
    <ChatSheet visible={actions.pollOpen} onClose={close} maxHeight="90%" form>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Heading title="Ask the group" onClose={close} />
        <Field
          label="Question"
          value={poll.question}
          maxLength={POLL_QUESTION_MAX}
          placeholder={tr('e.g. Dinner at 7 or 8?')}
          onChangeText={(question) => setPoll((now) => ({ ...now, question }))}
        />
        {poll.answers.map((answer, i) => (
          <Field
            key={i}
            label={`Answer ${i + 1}`}
            value={answer}
            maxLength={POLL_ANSWER_MAX}
            onChangeText={(text) =>
              setPoll((now) => ({
                ...now,
                answers: now.answers.map((a, j) => (j === i ? text : a)),
              }))
            }
          />
        ))}
        {poll.answers.length < POLL_ANSWERS_MAX ? (
          <Button
            title="Add an answer"
            kind="ghost"
            icon="add"
            onPress={() => setPoll((now) => ({ ...now, answers: [...now.answers, ''] }))}
          />
        ) : null}
        <Button
          title="Send poll"
          icon="send"
          loading={actions.pollBusy}
          disabled={!ready}
          onPress={() => void actions.sendPoll()}
        />
      </ScrollView>
    </ChatSheet>
  );
}

/** Find the group's messages by their words. */
export function SearchSheet({ actions }: { actions: MessageActions }) {
  const { colors } = useTheme();
  const close = () => actions.setSearchOpen(false);
  const usable = actions.searchText.trim().length >= 2;
  const results = actions.results;
  return (
    <ChatSheet visible={actions.searchOpen} onClose={close} maxHeight="85%" minHeight="55%" form>
      <View style={styles.search}>
        <Heading title="Search chat" onClose={close} />
        <Field
          label="Words to find"
          value={actions.searchText}
          placeholder={tr('e.g. dinner')}
          autoFocus
          returnKeyType="search"
          onChangeText={actions.setSearchText}
          onSubmitEditing={() => void actions.runSearch()}
        />
        <Button
          title="Search"
          icon="search"
          disabled={!usable}
          onPress={() => void actions.runSearch()}
        />
        <ScrollView contentContainerStyle={styles.body}>
          {results && results.length === 0 ? <T variant="muted">No messages match.</T> : null}
          {(results ?? []).map((hit) => (
            <Card key={hit.id}>
              <T raw variant="small" color={colors.primary} style={styles.bold}>
                {`${hit.first_name || tr('Someone')} · ${new Date(hit.created_at).toLocaleString(
                  dateLocale(),
                  {
                    month: 'short',
                    day: 'numeric',
                    hour: 'numeric',
                    minute: '2-digit',
                  },
                )}`}
              </T>
              <T raw>{hit.body ?? ''}</T>
            </Card>
          ))}
        </ScrollView>
      </View>
    </ChatSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 12 },
  search: { flexGrow: 1, flexShrink: 1, gap: 12 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
});
