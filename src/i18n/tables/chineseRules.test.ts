/*
 * Pins the conventions of the Chinese table by passing chineseFaults an English key with a Chinese
 * value and comparing the full, ordered list of faults. The key matters as much as the value: it
 * decides where a blank may be left out, which final mark is due and which fixed terms apply. The
 * groups cover spacing, punctuation and vocabulary, and a row may expect faults from more than one
 * check.
 */
import { chineseFaults } from './chineseRules';

describe('chineseFaults', () => {
  // "{0}记录" and "行驶{1}" need no blank, because their keys also join the value to the neighbouring
  // word; "超过{0}" fails, as its key has a blank there. For "SOS警报" the message names just "S", the
  // one character touching the Chinese text.
  it.each([
    ['Send a new code in {0}s', '{0} 秒后可重新发送', []],
    ['Send a new code in {0}s', '{0}s 后可重新发送', ['seconds are written "{n} 秒"']],
    ['{0} min', '{0} 分钟', []],
    ['{0} min', '{0}分钟', ['no blank between Chinese and "{0}"']],
    ['SOS alert', 'SOS 警报', []],
    ['SOS alert', 'SOS警报', ['no blank between Chinese and "S"']],
    ['Alerts after {0} hours without a report.', '超过 {0} 小时没有上报时提醒。', []],
    [
      'Alerts after {0} hours without a report.',
      '超过{0} 小时没有上报时提醒。',
      ['no blank between Chinese and "{0}"'],
    ],
    ['{0} was driving fast{1}', '{0} 曾超速行驶{1}', []],
    ['{0}History is deleted automatically after {1} days.', '{0}记录会在 {1} 天后自动删除。', []],
    ['Status: {0}', '状态：{0}', []],
    ['Status: {0}', '状态： {0}', ['a blank next to full-width punctuation']],
    ['Open "Settings"', '打开 “设置”', ['a blank next to full-width punctuation']],
  ])('spacing: %j as %j', (key, value, faults) => {
    expect(chineseFaults(key, value)).toEqual(faults);
  });

  // "14:30" and "{1},{2}" keep half-width signs because a digit or a value follows, while the
  // comma in "你好, Anna" does not. Three dots pass where a single one after Chinese fails. The
  // value without any Chinese characters skips the punctuation checks altogether.
  it.each([
    ['Sign out?', '要退出登录吗？', []],
    [
      'Sign out?',
      '要退出登录吗?',
      [
        'half-width punctuation (Chinese text uses ，：？！（）“”)',
        'the key ends with "?", the value not with "？"',
      ],
    ],
    ['Sign out?', '要退出登录吗', ['the key ends with "?", the value not with "？"']],
    ["What's new:", '新功能：', []],
    ["What's new:", '新功能', ['the key ends with ":", the value not with "："']],
    ['Settings', '设置：', ['a final mark the key does not have']],
    ['Hi, Anna', '你好, Anna', ['half-width punctuation (Chinese text uses ，：？！（）“”)']],
    ['Sent "{0}" to the group.', '已向群组发送“{0}”。', []],
    [
      'Sent "{0}" to the group.',
      '已向群组发送"{0}"。',
      ['half-width punctuation (Chinese text uses ，：？！（）“”)'],
    ],
    [
      'Sent "{0}" to the group.',
      '已向群组发送「{0}」。',
      ['corner quotes (Chinese quotes are “ ”)'],
    ],
    ['Time (24-hour, e.g. 14:30)', '时间（24 小时制，例如 14:30）', []],
    ['My location: {0}{1},{2}', '我的位置：{0}{1},{2}', []],
    ['Moriven/1.0 (family safety app)', 'Moriven/1.0 (family safety app)', []],
    ['Loading...', '正在加载...', []],
    ['Saved.', '已保存。', []],
    [
      'Saved.',
      '已保存.',
      [
        'half-width full stop after Chinese (use 。)',
        'the key ends with a full stop, the value does not',
      ],
    ],
    ['Invalid file', '文件无效。', ['a full stop the key does not have']],
    ['. It expires in one hour.', '。一小时后过期。', []],
    ['. It expires in one hour.', '一小时后过期。', ['a piece after a full stop begins with "。"']],
  ])('punctuation and final marks: %j as %j', (key, value, faults) => {
    expect(chineseFaults(key, value)).toEqual(faults);
  });

  // The two distance units go opposite ways: kilometres keep the symbol "km", so "公里" fails, while
  // metres must be written "米", so "m" fails.
  it.each([
    ['Places are not available right now', '地点暂时不可用', []],
    [
      'Places are not available right now',
      '地点目前无法使用',
      ['"not available right now" is "暂时不可用"'],
    ],
    ['e.g. dinner', '例如：晚饭', []],
    ['e.g. dinner', '比如晚饭', ['"e.g." is "例如"']],
    ['Bluetooth is off. Turn it on and try again.', '蓝牙已关闭。请开启后重试。', []],
    [
      'Bluetooth is off. Turn it on and try again.',
      'Bluetooth 已关闭。请开启后重试。',
      ['Bluetooth and Street View are translated'],
    ],
    ['{0} km from you', '距你 {0} km', []],
    ['{0} km from you', '距你 {0} 公里', ['km stays a symbol']],
    ['(within {0} m)', '（{0} 米以内）', []],
    ['(within {0} m)', '（{0} m 以内）', ['metres are "米"']],
    ['Welcome', '欢迎你', []],
    ['Welcome', '欢迎您', ['formal address (the app says 你)']],
  ])('fixed terms: %j as %j', (key, value, faults) => {
    expect(chineseFaults(key, value)).toEqual(faults);
  });
});
