/*
 * Gives a screen the text of a legal document and swaps in better copies as they arrive. One
 * effect per key starts the cache read and the server read side by side; both results pass through
 * the same check, and a good server copy is also written back to the cache. Two flags local to
 * that run of the effect decide whether a late answer still counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import { getLegalDoc } from '@/backend/api/legal';
import { onLiveChange } from '@/backend/liveChanges';
import { isConfigured } from '@/backend/supabase';

import { builtInDoc, type LegalDocKey, type LegalDocument } from './legalDocs';

export const legalCacheKey = (key: LegalDocKey) => `moriven.legal.${key}`;

/**
 * A missing or empty body gives null, so a bad copy never replaces the one on show; a title that
 * is not text is merely dropped.
 */
function usable(value: unknown): LegalDocument | null {
  if (!value || typeof value !== 'object') return null;
  const { title, body, version } = value as Record<string, unknown>;
  if (typeof body !== 'string' || body === '') return null;
  return { title: typeof title === 'string' ? title : null, body, version: version ?? null };
}

/**
 * The best copy of a document at hand: built in at once, then the phone's copy of the last
 * server version, then the server's own, re-read on every change of the table while open.
 */
export function useLegalDoc(key: LegalDocKey | null): LegalDocument | null {
  const [held, setHeld] = useState<{ key: LegalDocKey; doc: LegalDocument } | null>(null);

  useEffect(() => {
    if (!key) return undefined;
    let open = true;
    let fromServer = false;

    AsyncStorage.getItem(legalCacheKey(key)).then(
      (text) => {
        // The reads race: once the server's copy is in, a slower cache read must not put older
        // text back.
        if (!open || fromServer || !text) return;
        let cached: LegalDocument | null = null;
        try {
          cached = usable(JSON.parse(text));
        } catch {
          return;
        }
        if (cached) setHeld({ key, doc: cached });
      },
      () => undefined,
    );

    const readServer = () => {
      if (!isConfigured) return;
      getLegalDoc(key).then(
        (row) => {
          const doc = usable(row);
          if (!open || !doc) return;
          // Set only after a usable answer, so an empty row still lets the cached copy through.
          fromServer = true;
          setHeld({ key, doc });
          AsyncStorage.setItem(legalCacheKey(key), JSON.stringify(doc)).catch(() => undefined);
        },
        () => undefined,
      );
    };
    readServer();
    const stop = onLiveChange((event) => {
      if (event === 'legal_docs') readServer();
    });
    return () => {
      open = false;
      stop();
    };
  }, [key]);

  if (!key) return null;
  // After a change of key the state still holds the former document; comparing keys keeps it from
  // showing under the new one.
  return held?.key === key ? held.doc : builtInDoc(key);
}
