/*
 * Passes English and Japanese pairs to japaneseFaults and expects the exact list of faults, in
 * order, with an empty list for an accepted value. The groups cover blanks, punctuation and
 * closing marks, then script and fixed terms. Several checks run only when the value contains
 * Japanese characters, so wholly Latin values such as icon names meet fewer rules.
 */
import { japaneseFaults } from './japaneseRules';

/**
 * Builds the message latinFaults returns for its first rejected word; the wording must match the
 * rule's text character for character.
 */
const LATIN = (word: string) =>
  `Latin "${word}" (only the product name, SOS, Bluetooth, iTag, units and codes)`;
const HALF_WIDTH = 'half-width punctuation (Japanese text uses 、：？（）「」)';

describe('japaneseFaults', () => {
  // A blank may be dropped where the key itself glues the placeholder, as in "{0}History". The
  // message names only the character at the join, so "SOSアラート" reports "S" and "kmを" reports "m".
  // The scan stops at the first bad join, giving at most one such fault per value.
  it.each([
    ['{0} min', '{0} 分', []],
    ['{0} min', '{0}分', ['no blank between Japanese and "{0}"']],
    ['SOS alert', 'SOS アラート', []],
    ['SOS alert', 'SOSアラート', ['no blank between Japanese and "S"']],
    ['Alerts above {0} km/h.', '時速 {0} km を超えるとアラート。', []],
    [
      'Alerts above {0} km/h.',
      '時速 {0} kmを超えるとアラート。',
      ['no blank between Japanese and "m"'],
    ],
    ['{0} sent an SOS{1}', '{0} さんが SOS を送信しました{1}', []],
    [
      '{0}History is deleted automatically after {1} days.',
      '{0}履歴は {1} 日後に自動的に削除されます。',
      [],
    ],
    ['Status: {0}', 'ステータス：{0}', []],
    // the ordinal of a roundabout exit ("2 番目") takes の directly, nothing else does
    ['At the roundabout, take the {0} exit', 'ロータリーで {0}の出口へ', []],
    ['At the roundabout, take the {0} exit', 'ロータリーで {0}を出る', ['no blank between Japanese and "{0}"']],
    ['Take the exit toward {0}', '{0}の出口へ', ['no blank between Japanese and "{0}"']],
    ['Status: {0}', 'ステータス： {0}', ['a blank next to full-width punctuation']],
    ['Sent "{0}" to the group.', '「{0}」をグループに送信しました。', []],
    [
      'Sent "{0}" to the group.',
      '「 {0} 」をグループに送信しました。',
      ['a blank next to full-width punctuation'],
    ],
    ['Leaves {0} · arrives about {1}', '{0} 出発 · 到着は約 {1}', []],
    [
      'Leaves {0} · arrives about {1}',
      '{0} 出発 · 到着 約 {1}',
      ['a blank between Japanese words'],
    ],
    ['Battery {0}%', 'バッテリー {0}%', []],
    ['Battery {0}%', 'バッテリー {0} %', ['"%" follows its number directly']],
  ])('spacing: %j as %j', (key, value, faults) => {
    expect(japaneseFaults(key, value)).toEqual(faults);
  });

  // A comma or colon between digits or placeholders stays half-width, as in "14:30" and "{1},{2}".
  // "We sent a code to" may end in "：" although its key has no colon, but an added "？" is
  // reported.
  it.each([
    ['Sign out?', 'ログアウトしますか？', []],
    [
      'Sign out?',
      'ログアウトしますか?',
      [HALF_WIDTH, 'the key ends with "?", the value not with "？"'],
    ],
    ['Sign out?', 'ログアウト', ['the key ends with "?", the value not with "？"']],
    ["What's new:", '新機能：', []],
    ["What's new:", '新機能', ['the key ends with ":", the value not with "："']],
    ['(optional)', '（任意）', []],
    ['(optional)', '(任意)', [HALF_WIDTH, 'the key ends with ")", the value not with "）"']],
    ['We sent a code to', 'コードの送信先：', []],
    ['Settings', '設定？', ['a question mark the key does not have']],
    ['Hi, Anna', 'こんにちは, Anna', [HALF_WIDTH, LATIN('Anna')]],
    [
      'Sent "{0}" to the group.',
      '"{0}" をグループに送信しました。',
      [HALF_WIDTH, 'quoted text stands in 「」'],
    ],
    ['Time (24-hour, e.g. 14:30)', '時刻（24 時間表記、例：14:30）', []],
    ['My location: {0}{1},{2}', '現在地：{0}{1},{2}', []],
    ['Loading...', '読み込み中...', []],
    ['Saved.', '保存しました。', []],
    [
      'Saved.',
      '保存しました.',
      [
        'half-width full stop after Japanese (use 。)',
        'the key ends with a full stop, the value does not',
      ],
    ],
    ['Invalid file', '無効なファイルです。', ['a full stop the key does not have']],
    ['. It expires in one hour.', '。1 時間で期限切れになります。', []],
    [
      '. It expires in one hour.',
      '1 時間で期限切れになります。',
      ['a piece after a full stop begins with "。"'],
    ],
  ])('punctuation and final marks: %j as %j', (key, value, faults) => {
    // Order counts in rows with two faults: they must be listed in the sequence in which
    // japaneseFaults runs its checks.
    expect(japaneseFaults(key, value)).toEqual(faults);
  });

  // Latin text passes for different reasons: "JL" is a short run of capitals, "#0F172A" contains
  // digits, and "log-out-outline" equals its key. "Project Settings" passes because the key
  // contains the quoted text. With "Project Options" the quote is not in the key, so its first
  // word is reported and the scan ends. The "Moriven/1.0" text must equal its key; once shortened,
  // "family" is reported.
  it.each([
    ['Send a new code in {0}s', '{0} 秒後に新しいコードを送信', []],
    [
      'Send a new code in {0}s',
      '{0}s 後に新しいコードを送信',
      [LATIN('s'), 'seconds are written "{n} 秒"'],
    ],
    ['{0} km/h', '時速 {0} km', []],
    ['{0} km/h', '{0} km/h', [LATIN('km/h'), 'a speed is 時速, the number and km']],
    ['Code', 'コード', []],
    ['Code', 'ｺｰﾄﾞ', ['half-width katakana']],
    ['Up to 20 medicines', '薬は 20 件までです', []],
    [
      'Up to 20 medicines',
      '薬は ２０ 件までです',
      ['full-width digits or letters (write them half-width)'],
    ],
    ['Open in Google Maps', 'グーグルマップで開く', []],
    ['Open in Google Maps', 'Google マップで開く', [LATIN('Google')]],
    ['e.g. PR 300', '例：JL 300', []],
    ['Stop', '停止', []],
    ['Stop', 'Stop', [LATIN('Stop')]],
    ['log-out-outline', 'log-out-outline', []],
    ['#0F172A', '#0F172A', []],
    ['Moriven/1.0 (family safety app)', 'Moriven/1.0 (family safety app)', []],
    ['Moriven/1.0 (family safety app)', 'Moriven/1.0 (family app)', [LATIN('family')]],
    ['you@example.com', 'you@example.com', []],
    ['Put a Bluetooth tag (iTag) on your keys.', 'Bluetooth タグ（iTag）を鍵に付けましょう。', []],
    ['in Supabase under Project Settings', '「Supabase」の「Project Settings」で', []],
    [
      'in Supabase under Project Settings',
      '「Supabase」の「Project Options」で',
      [LATIN('Project')],
    ],
  ])('script and fixed terms: %j as %j', (key, value, faults) => {
    expect(japaneseFaults(key, value)).toEqual(faults);
  });
});
