/*
 * Checks koreanFaults with tables of key, value and the exact list of faults expected, where an
 * empty list marks an accepted value. Most rules appear both in a form that passes and in one that
 * fails, so a pattern that grows too wide breaks a passing row and one that grows too narrow
 * breaks a failing row. The groups follow the subject of the rules rather than the helpers behind
 * them, and a single row may collect faults from several helpers. The messages are compared as
 * whole strings, so rewording one in the rules means rewording it here.
 */
import { koreanFaults } from './koreanRules';

/**
 * Builds the message for one foreign word. The checker names just the first it finds: "{0}km/h"
 * gives "h", because "km" is on the allowed list.
 */
const LATIN = (word: string) => `Latin letters "${word}" (write it in Hangul)`;
const PARTICLE = 'a particle after a value has both forms: 을(를), 이(가), 은(는), 과(와), (으)로';

// Near misses matter here: "{1}에 {0}" passes because 에 has one form for all nouns, and "({0})을"
// passes because the closing parenthesis separates the value from the particle. "{0}를(을)" gives
// the order fault alone, since the "(" after 를 stops the one-form pattern.
describe('koreanFaults', () => {
  it.each([
    ['{0} is in lost mode.', '{0}이(가) 분실 모드입니다.', []],
    ['{0} is in lost mode.', '{0}가 분실 모드입니다.', [PARTICLE]],
    ['{0} marked as found.', '{0}을(를) 찾음으로 표시했습니다.', []],
    ['{0} marked as found.', '{0}를 찾음으로 표시했습니다.', [PARTICLE]],
    [
      '{0} marked as found.',
      '{0}를(을) 찾음으로 표시했습니다.',
      ['the form after a consonant comes first'],
    ],
    ['Sent "{0}" to the group.', '그룹에 "{0}"을(를) 보냈습니다.', []],
    ['Sent "{0}" to the group.', '그룹에 "{0}"를 보냈습니다.', [PARTICLE]],
    ['Meeting point set to {0}.', '만날 장소를 {0}(으)로 정했습니다.', []],
    ['Meeting point set to {0}.', '만날 장소를 {0}로 정했습니다.', [PARTICLE]],
    ['{0} at {1}', '{1}에 {0}', []],
    ['You have the latest version ({0}).', '최신 버전({0})을 사용하고 있습니다.', []],
    ['Moriven is being updated.', 'Moriven을 업데이트하는 중입니다.', []],
    [
      'Moriven is being updated.',
      'Moriven를 업데이트하는 중입니다.',
      ['Moriven takes 이, 을, 은, 과, 으로'],
    ],
    [
      'Moriven is not connected.',
      'Moriven가 연결되지 않았습니다.',
      ['Moriven takes 이, 을, 은, 과, 으로'],
    ],
  ])('particles: %j as %j', (key, value, faults) => {
    // toEqual compares order as well as content, so a row with two faults lists them as
    // koreanFaults joins them: Latin letters, terms, grammar, then marks.
    expect(koreanFaults(key, value)).toEqual(faults);
  });

  // The "?" and the full stop are checked in both directions, the colon in one: "코드를 보낸 곳:" may
  // add a colon its key lacks, while "새로운 기능" may not drop one.
  it.each([
    ['Sign out?', '로그아웃할까요?', []],
    ['Sign out?', '로그아웃?', ['a question ends in -요?']],
    ['Sign out?', '로그아웃할까요', ['the key ends with "?", the value does not']],
    ['Sign out', '로그아웃할까요?', ['a "?" the key does not have']],
    ['Trip ended.', '이동을 종료했습니다.', []],
    ['Trip ended.', '이동을 종료했다.', ['a statement ends in -ㅂ니다/-습니다']],
    ['Trip ended.', '이동을 종료했습니다', ['the key ends with a full stop, the value does not']],
    ['Trip ended', '이동 종료.', ['a full stop the key does not have']],
    ['Enter a name.', '이름을 입력하십시오.', ['an instruction ends in -세요']],
    [
      'Enter a name.',
      '당신의 이름을 입력하세요.',
      ['a pronoun for you (leave the subject out, or 내)'],
    ],
    [
      'Enter a name.',
      '너의 이름을 입력하세요.',
      ['a pronoun for you (leave the subject out, or 내)'],
    ],
    ["What's new:", '새로운 기능:', []],
    ["What's new:", '새로운 기능', ['the key ends with ":", the value does not']],
    ['We sent a code to', '코드를 보낸 곳:', []],
  ])('endings: %j as %j', (key, value, faults) => {
    expect(koreanFaults(key, value)).toEqual(faults);
  });

  // Both phone number rows pass: a value closing on an example after 예: may leave out the key's
  // full stop or keep it. "보냈습니다。" earns two faults, because the wide stop is a forbidden mark and
  // also does not count as a full stop. "{0} 분실" is accepted although it begins like "{0} 분",
  // since another Hangul syllable follows.
  it.each([
    [
      'Include your country code, for example +63 917 123 4567.',
      '국가 번호를 포함하세요. 예: +63 917 123 4567',
      [],
    ],
    [
      'Include your country code, for example +63 917 123 4567.',
      '국가 번호를 포함하세요. 예: +63 917 123 4567.',
      [],
    ],
    ['e.g. dinner', '예: 저녁', []],
    ['e.g. dinner', '예를 들면 저녁', ['"e.g." is "예:"']],
    [
      'Sent.',
      '보냈습니다。',
      [
        'full-width or curly punctuation (Korean uses ASCII)',
        'the key ends with a full stop, the value does not',
      ],
    ],
    [
      'Choose "Allow all the time"',
      '“항상 허용” 선택',
      ['full-width or curly punctuation (Korean uses ASCII)'],
    ],
    ['Choose "Allow all the time"', '"항상 허용" 선택', []],
    ['{0} min', '{0}분', []],
    ['{0} min', '{0} 분', ['a blank between a number and its counter or unit']],
    ['{0} km', '{0} km', ['a blank between a number and its counter or unit']],
    ['Battery {0}%', '배터리 {0} %', ['a blank between a number and its counter or unit']],
    ['{0} is in lost mode.', '{0} 분실 모드입니다.', []],
    ['(optional)', '(선택)', []],
    ['Website (optional)', '웹사이트(선택)', []],
    ['Website (optional)', '웹사이트 (선택)', ['a blank before a parenthesis']],
    ['{0} km/h', '시속 {0}km', []],
    ['{0} km/h', '{0}km/h', [LATIN('h'), 'a speed is 시속, the number and km']],
  ])('marks and units: %j as %j', (key, value, faults) => {
    expect(koreanFaults(key, value)).toEqual(faults);
  });

  // "Waze" is reported even when it equals its key, whereas "log-out-outline" and "#FFFFFF" pass
  // because an unchanged value holding "-" or "#" counts as an identifier. "KE123" passes as a
  // code with digits, but in "5MB" the letters follow the digit and are reported.
  it.each([
    ['SOS', 'SOS', []],
    ['Android 7.0 or newer', 'Android 7.0 이상', []],
    ['Waze', 'Waze', [LATIN('Waze')]],
    ['Waze', '웨이즈', []],
    ['Bluetooth is off.', 'Bluetooth가 꺼져 있습니다.', [LATIN('Bluetooth')]],
    ['log-out-outline', 'log-out-outline', []],
    ['#FFFFFF', '#FFFFFF', []],
    ['Flight numbers look like PR 300.', '항공편 번호는 KE123 같은 형식입니다.', []],
    ['For example O+ or AB-', '예: O+ 또는 AB-', []],
    ['Website: write it like example.com', '웹사이트: example.com 형식으로 입력하세요', []],
    ['Set EXPO_PUBLIC_BACKEND_URL.', 'EXPO_PUBLIC_BACKEND_URL을 설정하세요.', []],
    ['That photo is too large (5 MB at most).', '사진이 너무 큽니다(최대 5MB).', [LATIN('MB')]],
  ])('Latin letters: %j as %j', (key, value, faults) => {
    expect(koreanFaults(key, value)).toEqual(faults);
  });

  // A wrong word can cost two faults: 회원 is a rejected word, and its key also demands 멤버, which is
  // absent. "Mobile number" does not contain the word "phone", so its value is not held to the
  // phone rule.
  it.each([
    ['Ring my phone', '내 휴대폰 벨 울리기', []],
    [
      'Ring my phone',
      '내 핸드폰 벨 울리기',
      ['"핸드폰" (the table says 휴대폰, 앱, 멤버, 알림)', 'the phone is 휴대폰'],
    ],
    ['Ring my phone', '내 기기 벨 울리기', ['the phone is 휴대폰']],
    ['Mobile number', '휴대폰 번호', []],
    ['Remove member?', '멤버를 제거할까요?', []],
    [
      'Remove member?',
      '회원을 제거할까요?',
      ['"회원" (the table says 휴대폰, 앱, 멤버, 알림)', 'a member is 멤버'],
    ],
    ['Turn off bubble', '대략적인 위치 끄기', []],
    ['Turn off bubble', '버블 끄기', ['the bubble is 대략적인 위치']],
    ['Open item tags', '분실 방지 태그 열기', []],
    ['Open item tags', '아이템 태그 열기', ['item tags are 분실 방지 태그']],
    ['Chat is not available right now', '채팅은 현재 사용할 수 없습니다', []],
    [
      'Chat is not available right now',
      '채팅을 쓸 수 없습니다',
      ['"not available right now" is "현재 사용할 수 없습니다"'],
    ],
  ])('fixed terms: %j as %j', (key, value, faults) => {
    expect(koreanFaults(key, value)).toEqual(faults);
  });
});
