/*
 * Checks one Korean value against its English key and returns readable messages, an empty list
 * meaning that nothing was found. koreanFaults joins the results of four independent helpers, for
 * Latin letters, fixed terms, grammar and marks, and their order is the order of the messages.
 * Some rules look at the value alone; others apply when the key holds a certain word or ending.
 * The test patterns carry no "g" flag, so they keep no position between calls and can be shared as
 * constants.
 */
import { finalStopFaults } from './marks';

/** The only Latin words a Korean value writes; everything else is Hangul. */
const LATIN_WORDS = new Set(['Moriven', 'SOS', 'iPhone', 'Android', 'iTag', 'm', 'km']);
/**
 * Latin that is data, not language: e-mail addresses and domains, build settings, colours,
 * codes with digits (flight numbers, sample codes) and blood groups.
 */
const TECHNICAL = [
  /\S+@\S+/g,
  /\b[\w-]+(?:\.[a-z]{2,})+\b/g,
  /\b\w*_\w*\b/g,
  /#[0-9A-Fa-f]{3,8}\b/g,
  /\b[A-Z0-9]{2}\d{1,4}\b/g,
  /\b[A-Z]+\d+\b/g,
  /\b(?:AB|A|B|O)[+-]/g,
];
/**
 * Covers the CJK punctuation block, the full-width forms and curly quotes, so "。" and "“" are both
 * caught.
 */
const FULL_WIDTH = /[\u3000-\u303f\uff00-\uffef“”‘’]/;
/**
 * The short forms count only as separate words, with no Hangul on either side; otherwise 너무
 * ("too") would be taken for 너.
 */
const YOU = /당신|귀하|너희|(?:^|[^가-힣])(?:너|너는|너를|너의|네가|니가)(?![가-힣])/;
/** A one-form particle straight after a value, whose last sound the table cannot know. */
const SINGLE_PARTICLE = /\{\d\}["']?(?:을|를|이|가|은|는|과|와|으로|로)(?![(가-힣])/;
/**
 * Finds the pairs written the wrong way round, such as 를(을). SINGLE_PARTICLE skips them because of
 * its "(" lookahead, so one slip is not reported twice.
 */
const VOWEL_FORM_FIRST = /를\(을\)|가\(이\)|는\(은\)|와\(과\)|로\(으로\)/;
/** "Moriven" ends in a consonant: 이, 을, 은, 과, 으로. */
const PRODUCT_VOWEL_PARTICLE = /Moriven(?:를|가|는|와|로)(?![가-힣])/;
/**
 * The lookahead keeps longer words out: "{0} 분" matches, "{0} 분실" does not, because 실 continues
 * the word.
 */
const COUNTER_BLANK = /(?:\d|\{\d\}) (?:초|분|시간|일|명|%|m|km)(?![가-힣A-Za-z])/;
const OTHER_WORDS = /핸드폰|휴대 ?전화|스마트폰|어플|애플리케이션|회원|경보|통지/;
const NOT_AVAILABLE = /\bnot available right now\b/i;
const ASCII_MARKS: readonly string[] = ['?', ':', '!'];

function latinFaults(key: string, value: string): string[] {
  // An unchanged value made of one token with "-" or "#", such as an icon name or a colour, is an
  // identifier and may stay Latin. A plain word like "Waze" has neither mark and goes on to the
  // check.
  if (value === key && /^[#\w-]+$/.test(key) && /[-#]/.test(key)) return [];
  let rest = value;
  // Each span becomes a blank rather than nothing, so the letters on its two sides cannot run
  // together into a new word.
  for (const span of TECHNICAL) rest = rest.replace(span, ' ');
  const words = rest.match(/[A-Za-z]+/g) ?? [];
  const foreign = words.filter((word) => !LATIN_WORDS.has(word));
  // One message at most, naming the first foreign word, however many there are.
  return foreign.length ? [`Latin letters "${foreign[0]}" (write it in Hangul)`] : [];
}

function termFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  const other = value.match(OTHER_WORDS);
  if (other) faults.push(`"${other[0]}" (the table says 휴대폰, 앱, 멤버, 알림)`);
  // 전화 is enough here, so 휴대 전화 passes this line and is reported once, by OTHER_WORDS above.
  if (/\bphones?\b/i.test(key) && !/휴대폰|전화/.test(value)) faults.push('the phone is 휴대폰');
  if (/\bmembers?\b/i.test(key) && !value.includes('멤버')) faults.push('a member is 멤버');
  if (/\bbubbles?\b/i.test(key) && !value.includes('대략적인 위치'))
    faults.push('the bubble is 대략적인 위치');
  if (/\bitem tags?\b/i.test(key) && !value.includes('분실 방지 태그'))
    faults.push('item tags are 분실 방지 태그');
  // Only the stem is compared, which leaves the verb ending after 없 free.
  if (NOT_AVAILABLE.test(key) && !value.includes('현재 사용할 수 없'))
    faults.push('"not available right now" is "현재 사용할 수 없습니다"');
  // Both halves are needed: "{0}km/h" fails for the unit, and "{0}km" fails for the missing 시속.
  if (/km\/h/.test(key) && (value.includes('km/h') || !value.includes('시속')))
    faults.push('a speed is 시속, the number and km');
  if (key.includes('e.g.') && !value.includes('예:')) faults.push('"e.g." is "예:"');
  return faults;
}

function grammarFaults(value: string): string[] {
  const faults: string[] = [];
  if (YOU.test(value)) faults.push('a pronoun for you (leave the subject out, or 내)');
  if (SINGLE_PARTICLE.test(value))
    faults.push('a particle after a value has both forms: 을(를), 이(가), 은(는), 과(와), (으)로');
  if (VOWEL_FORM_FIRST.test(value)) faults.push('the form after a consonant comes first');
  if (PRODUCT_VOWEL_PARTICLE.test(value)) faults.push('Moriven takes 이, 을, 은, 과, 으로');
  // The lookbehind lets "했습니다." through, where 니 stands before 다, and catches "했다.". The blank or
  // end after the stop makes it work for sentences inside a longer value too.
  if (/(?<!니)다\.(?:\s|$)/.test(value)) faults.push('a statement ends in -ㅂ니다/-습니다');
  if (/십시오/.test(value)) faults.push('an instruction ends in -세요');
  if (/\?$/.test(value) && !/요\?$/.test(value)) faults.push('a question ends in -요?');
  return faults;
}

function markFaults(key: string, value: string): string[] {
  const faults: string[] = [];
  if (FULL_WIDTH.test(value)) faults.push('full-width or curly punctuation (Korean uses ASCII)');
  if (COUNTER_BLANK.test(value)) faults.push('a blank between a number and its counter or unit');
  if (/[가-힣] \(/.test(value)) faults.push('a blank before a parenthesis');
  // One direction only: a value may end in ":" or "!" without its key doing so. The reverse is
  // checked for "?" alone, just below.
  for (const mark of ASCII_MARKS) {
    if (key.endsWith(mark) && !value.endsWith(mark))
      faults.push(`the key ends with "${mark}", the value does not`);
  }
  if (value.endsWith('?') && !key.endsWith('?')) faults.push('a "?" the key does not have');
  // an example after 예: closes the value without a full stop
  const endsInExample = /(?:^|[.:] )예: [^.]*$/.test(value);
  // The exemption covers a value whose example has no point after 예:. If the example does end in a
  // full stop, endsInExample is false and finalStopFaults finds a stop on both sides, so either
  // form passes.
  if (!(endsInExample && key.endsWith('.')))
    faults.push(...finalStopFaults(key, value, { stops: ['.'] }));
  return faults;
}

/** What a Korean value breaks of the Korean table's fixed conventions. */
export function koreanFaults(key: string, value: string): string[] {
  return [
    ...latinFaults(key, value),
    ...termFaults(key, value),
    ...grammarFaults(value),
    ...markFaults(key, value),
  ];
}
