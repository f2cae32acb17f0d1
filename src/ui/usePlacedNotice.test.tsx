/*
 * Drives the hook through setting, replacing and clearing a notice, checking that one spot at most
 * shows it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePlacedNotice } from './usePlacedNotice';

type Spot = 'form' | 'list';

describe('usePlacedNotice', () => {
  it('shows a notice only at the spot it answers, and a new one replaces it', () => {
    const { result } = renderHook(() => usePlacedNotice<Spot>());
    act(() => result.current.setNotice({ tone: 'danger', text: 'Not saved', at: 'form' }));
    // `noticeAt` closes over the notice of its render, so it is read afresh from `result.current`
    // after each `act`; a saved copy would answer with the old notice.
    expect(result.current.noticeAt('form')).toEqual({ tone: 'danger', text: 'Not saved', at: 'form' });
    expect(result.current.noticeAt('list')).toBeNull();

    act(() => result.current.setNotice({ tone: 'success', text: 'Removed', at: 'list' }));
    expect(result.current.noticeAt('form')).toBeNull();
    expect(result.current.noticeAt('list')?.text).toBe('Removed');

    act(() => result.current.setNotice(null));
    expect(result.current.noticeAt('list')).toBeNull();
  });

});
