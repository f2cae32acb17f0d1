/*
 * Shows one member's wellbeing check and personal speed limit, and lets a user with edit rights
 * change them by tapping chips. The effect loads the record into care, and until there is one the
 * card draws nothing. A tap builds a full copy of the record with one value changed and gives it
 * to save(), which shows it at once, sends both values and puts the earlier record back if the
 * request fails. The saves counter lets the newest tap decide which outcome is shown.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { friendlyError } from '@/backend/api';
import { useAppData } from '@/state/appState';
import { Feature } from '@/state/Feature';
import { getMemberCare, setMemberCare, type MemberCare } from '@/location/care';
import { tr } from '@/i18n';
import { Card, Chip, Notice, T, type StatusNotice } from '@/ui';

import { fill } from '@/i18n/fill';

/**
 * A chip is active on an exact match, so a stored value outside these lists, such as 10 hours,
 * leaves every chip of its section inactive.
 */
export const WELLBEING_HOURS = [4, 6, 8, 12, 24] as const;
export const SPEED_LIMITS = [40, 60, 80, 100, 120] as const;

export interface MemberCareCardProps {
  groupId: string;
  userId: string;
  /** The word for the member in the texts: "you" for the signed-in user. */
  name: string;
}

export function MemberCareCard({ groupId, userId, name }: MemberCareCardProps) {
  const { shown, profile } = useAppData();
  // Decided by id, not by the name prop. While there is no profile the card speaks in the third
  // person.
  const own = !!profile && profile.id === userId;
  const [care, setCare] = useState<MemberCare | null>(null);
  const [notice, setNotice] = useState<StatusNotice | null>(null);
  // A ref, so that a save still waiting sees the count raised by later taps; a state value would
  // be frozen in its closure.
  const saves = useRef(0);

  useEffect(() => {
    // Cleared when the ids change or the card unmounts, so a late reply for the previous member is
    // dropped. A failed load is swallowed and leaves care as it was.
    let live = true;
    getMemberCare(groupId, userId).then(
      (record) => {
        if (live && record) setCare(record);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [groupId, userId]);

  const wellbeing = shown('wellbeing_check');
  const speed = shown('speed_alerts');
  // These returns have to stay below the hooks, which React needs to run in the same order on
  // every render.
  if (!care || (!wellbeing && !speed)) return null;
  // The group's limit alone does not keep the card: without edit rights it needs one value of the
  // member's own. The loose == null also catches undefined.
  if (!care.can_edit && care.wellbeing_hours == null && care.speed_limit_kmh == null) return null;

  // Tapping 6 h and then 12 h gives runs 1 and 2. If run 1 settles after the second tap it finds
  // the counter at 2 and changes nothing on screen, whether it worked or failed.
  const save = async (next: MemberCare) => {
    const before = care;
    const run = ++saves.current;
    setCare(next);
    setNotice(null);
    try {
      await setMemberCare(groupId, userId, next.wellbeing_hours, next.speed_limit_kmh);
      if (run === saves.current) setNotice({ tone: 'success', text: 'Saved for the whole group.' });
    } catch (error) {
      // A later choice already replaced this one on screen; leave it standing.
      if (run !== saves.current) return;
      setCare(before);
      setNotice({ tone: 'danger', text: friendlyError(error) });
    }
  };

  // The leading space joins it to speedText. With 110 the text ends in "The group's limit is 110
  // km/h."; without a group limit nothing is added.
  const groupLimit =
    care.group_speed_limit_kmh != null ? fill(" The group's limit is {0} km/h.", care.group_speed_limit_kmh) : '';
  // one's own card speaks to the user: "your phone", not "you's phone"
  const wellbeingText = own
    ? tr('Tell the group when your phone is on but has not moved or been used for this long. Useful for older family living alone.')
    : fill("Tell the group when {0}'s phone is on but has not moved or been used for this long. Useful for older family living alone.", name);
  const speedText = own
    ? tr('Alert the group when you drive faster than this, for example a new or young driver.')
    : fill('Alert the group when {0} drives faster than this, for example a new or young driver.', name);

  return (
    <Card>
      <T variant="label" raw>
        {fill('Care settings for {0}', name)}
      </T>
      {wellbeing ? (
        <Feature k="wellbeing_check">
          <View style={styles.section}>
            <T variant="heading">Wellbeing check</T>
            <T variant="muted" raw>
              {wellbeingText}
            </T>
            {care.can_edit ? (
              <View style={styles.chips}>
                <Chip
                  label="Off"
                  active={care.wellbeing_hours == null}
                  onPress={() => void save({ ...care, wellbeing_hours: null })}
                />
                {WELLBEING_HOURS.map((hours) => (
                  <Chip
                    key={hours}
                    label={`${hours} h`}
                    active={care.wellbeing_hours === hours}
                    onPress={() => void save({ ...care, wellbeing_hours: hours })}
                  />
                ))}
              </View>
            ) : (
              <T>{care.wellbeing_hours != null ? `On: after ${care.wellbeing_hours} hours` : 'Off'}</T>
            )}
          </View>
        </Feature>
      ) : null}
      {speed ? (
        <Feature k="speed_alerts">
          <View style={styles.section}>
            <T variant="heading">Own speed limit</T>
            <T variant="muted" raw>
              {speedText + groupLimit}
            </T>
            {care.can_edit ? (
              <View style={styles.chips}>
                <Chip
                  label="Group's limit"
                  active={care.speed_limit_kmh == null}
                  onPress={() => void save({ ...care, speed_limit_kmh: null })}
                />
                {SPEED_LIMITS.map((limit) => (
                  <Chip
                    key={limit}
                    label={`${limit} km/h`}
                    active={care.speed_limit_kmh === limit}
                    onPress={() => void save({ ...care, speed_limit_kmh: limit })}
                  />
                ))}
              </View>
            ) : (
              <T>{care.speed_limit_kmh != null ? `${care.speed_limit_kmh} km/h` : "Group's limit"}</T>
            )}
          </View>
        </Feature>
      ) : null}
      {notice ? <Notice tone={notice.tone} text={notice.text} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
