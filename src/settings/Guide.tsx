import { useMemo } from 'react';

import { useAppData } from '@/state/appState';
import { Screen } from '@/ui';

import { filterGuide } from './guideFilter';
import { Markdown } from './Markdown';
import { useLegalDoc } from './useLegalDoc';

export function Guide() {
  const { featureState } = useAppData();
  const doc = useLegalDoc('guide');
  const body = doc?.body ?? '';
  // flags that change while the guide is open filter it again too
  const text = useMemo(() => (body ? filterGuide(body, featureState) : ''), [body, featureState]);
  return <Screen>{text ? <Markdown source={text} /> : null}</Screen>;
}
