/*
 * Lists the people the user has blocked and lets each be unblocked. `useBlocked` loads the rows
 * first and their pictures after that, and hands `reload` and `setError` to the screen, so that
 * loading and unblocking share one error notice. After an unblock the list is read again instead
 * of being edited locally.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getMyBlocks, unblockUser } from '@/backend/api';
import { friendlyError } from '@/backend/errors';
import { photoUrls } from '@/backend/photos';
import type { BlockedPerson } from '@/backend/types';
import { dateLocale, tr } from '@/i18n';
import { fullName, initials } from '@/lib/names';
import { Avatar, Button, Card, Notice, Screen, T } from '@/ui';

/** The blocked people; a failed read keeps its error until the screen is left. */
export function useBlocked() {
  // Null means not answered yet and an empty array means nobody; the screen shows the empty card
  // just for the second.
  const [people, setPeople] = useState<BlockedPerson[] | null>(null);
  // Keyed by avatar path. Until the addresses arrive, a lookup gives undefined and the avatar has
  // just the initials.
  const [photos, setPhotos] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // ref, as Strict Mode does in development; it would otherwise stay false and drop the answers.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    try {
      // An answer of null becomes an empty list, so the screen does not wait for ever.
      const rows = (await getMyBlocks()) ?? [];
      if (!open.current) return;
      setPeople(rows);
      const paths = rows.map((p) => p.avatar_path).filter((p): p is string => !!p);
      // Not awaited, so names appear before the pictures and `reload` ends with the rows. No
      // request is made when nobody has a picture.
      if (paths.length > 0)
        void photoUrls(paths).then((urls) => {
          if (open.current) setPhotos(urls);
        });
    } catch (e) {
      if (!open.current) return;
      setError(friendlyError(e));
      // Ends the waiting state. The error set just before keeps the empty card away, so a failed
      // load does not claim that nobody is blocked.
      setPeople([]);
    }
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- state is set only after the answer
    void reload();
  }, [reload]);

  return { people, photos, error, setError, reload };
}

export function Blocked() {
  const { people, photos, error, setError, reload } = useBlocked();
  const [unblocking, setUnblocking] = useState<string | null>(null);

  // The reload runs only if the unblock succeeds; a failure goes to the catch and leaves the row
  // in place. A failed reload does not get here, as `reload` catches its own errors.
  const unblock = async (person: BlockedPerson) => {
    // Holds the id, so just the pressed row's button shows as loading.
    setUnblocking(person.user_id);
    try {
      await unblockUser(person.user_id);
      await reload();
    } catch (e) {
      setError(friendlyError(e));
    } finally {
      setUnblocking(null);
    }
  };

  // The date goes in after translation, so each language can put {0} where it belongs: March 5
  // gives "Blocked Mar 5, 2026" in English.
  return (
    <Screen>
      <T variant="muted">
        Blocked people cannot send you private messages, and you do not get theirs. You stay in the
        same groups. They are not told.
      </T>
      {error ? <Notice tone="danger" text={error} /> : null}
      {/* a failed read shows its error alone, not also an empty list */}
      {people !== null && people.length === 0 && !error ? (
        <Card>
          <T variant="muted">You have not blocked anyone.</T>
        </Card>
      ) : null}
      {(people ?? []).map((person) => (
        <Card key={person.user_id} style={styles.row}>
          <Avatar
            uri={person.avatar_path ? photos[person.avatar_path] : null}
            name={initials(person)}
            size={44}
          />
          <View style={styles.grow}>
            <T raw numberOfLines={1} style={styles.bold}>
              {fullName(person)}
            </T>
            <T raw variant="small">
              {tr('Blocked {0}').replace(
                '{0}',
                new Date(person.created_at).toLocaleDateString(dateLocale(), {
                  month: 'short',
                  day: 'numeric',
                  year: 'numeric',
                }),
              )}
            </T>
          </View>
          <Button
            title="Unblock"
            kind="secondary"
            loading={unblocking === person.user_id}
            onPress={() => void unblock(person)}
          />
        </Card>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
