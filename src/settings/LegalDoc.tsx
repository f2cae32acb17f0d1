/*
 * Shows one legal document: legalKeyOf turns the doc value into a key, useLegalDoc looks up the
 * text, and a missing result gives the not-found title and message instead.
 */
import { Stack } from 'expo-router';

import { tr } from '@/i18n';
import { Screen, T } from '@/ui';

import { legalKeyOf } from './legalDocs';
import { Markdown } from './Markdown';
import { useLegalDoc } from './useLegalDoc';

export interface LegalDocProps {
  doc: string | undefined;
}

export function LegalDoc({ doc }: LegalDocProps) {
  const held = useLegalDoc(legalKeyOf(doc));
  return (
    <Screen>
      <Stack.Screen options={{ title: tr(held?.title || 'Not found') }} />
      {held ? <Markdown source={held.body} /> : <T>This page does not exist.</T>}
    </Screen>
  );
}
