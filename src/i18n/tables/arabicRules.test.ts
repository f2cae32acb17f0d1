/*
 * Pins down the writing rules for Arabic translations, one key and value pair at a time. Each row
 * holds the English key, an Arabic value and the full list of faults that arabicFaults must return
 * for the pair, an empty list meaning the value keeps the rules. Rows often come in twos, a good
 * value beside a bad one, so that a rule made too strict fails as surely as one made too loose.
 */
import { arabicFaults } from './arabicRules';

describe('arabicFaults', () => {
  // An ASCII "?" after Arabic text gives two faults, since the mark is wrong and the value also
  // lacks the final "؟" its key calls for. In the map link, "},{" is taken out before the comma
  // check, so "{1},{2}" passes while "{0}, {1}" with a blank does not. The Latin-only header keeps
  // its semicolon because the value has no Arabic letter.
  it.each([
    ['Sign out?', 'تسجيل الخروج؟', []],
    [
      'Sign out?',
      'تسجيل الخروج?',
      ['ASCII comma, semicolon or question mark (use ، ؛ ؟)', 'a question ends with ؟'],
    ],
    ['Sign out?', 'تسجيل الخروج ؟', ['blank before a colon or question mark']],
    ['Sign out', 'تسجيل الخروج؟', ['a ؟ the key does not have']],
    ['Call {0}, {1}', 'اتصل بـ {0}، {1}', []],
    ['Call {0}, {1}', 'اتصل بـ {0}, {1}', ['ASCII comma, semicolon or question mark (use ، ؛ ؟)']],
    ['My location: {0}{1},{2}', 'موقعي: {0}{1},{2}', []],
    [
      'Moriven/1.0 (family safety app; support@moriven.app)',
      'Moriven/1.0 (family safety app; support@moriven.app)',
      [],
    ],
    ['Status: {0}', 'الحالة : {0}', ['blank before a colon or question mark']],
    ['Sent "{0}" to the group.', 'تم إرسال "{0}" إلى المجموعة.', []],
    [
      'Sent "{0}" to the group.',
      'تم إرسال «{0}» إلى المجموعة.',
      ['quotes are straight double quotes, no apostrophe'],
    ],
    ["What's new:", "الجديد's:", ['quotes are straight double quotes, no apostrophe']],
  ])('punctuation: %j as %j', (key, value, faults) => {
    // toEqual compares order too, so a row with two faults depends on the order in which
    // arabicFaults pushes them.
    expect(arabicFaults(key, value)).toEqual(faults);
  });

  // Invisible characters are written as escapes, because typed directly they could not be told
  // apart in the source. The two "Version 2" faults use different digit blocks, Arabic-Indic and
  // its extended form, and both must be caught.
  it.each([
    ['Home', 'المنزل\u200f', ['direction mark, zero-width or no-break character']],
    ['Home', '\u202bالمنزل\u202c', ['direction mark, zero-width or no-break character']],
    ['Home', 'المن\u200dزل', ['direction mark, zero-width or no-break character']],
    ['{0} km', '{0}\u00a0كم', ['direction mark, zero-width or no-break character']],
    ['Home', '\ufee3\ufee8\ufeb0\ufedd', ['Arabic presentation form']],
    ['Home', 'المنزل ', ['blank at an end or a double blank']],
    ['Home screen', 'الشاشة  الرئيسية', ['blank at an end or a double blank']],
    ['Version {0}', 'الإصدار {0}', []],
    ['Version 2', 'الإصدار ٢', ['digits are ASCII']],
    ['Version 2', 'الإصدار ۲', ['digits are ASCII']],
  ])('script: %j as %j', (key, value, faults) => {
    expect(arabicFaults(key, value)).toEqual(faults);
  });

  // The preposition needs both the tatweel and the blank: "ب{0}" lacks both and breaks the first
  // rule, "بـ{0}" lacks only the blank and breaks the second. A leading "و" is allowed before it,
  // as in "ولـ". In "الMoriven" the "ل" follows an alef, not a blank, so only the article fault is
  // reported.
  it.each([
    ['Call {0}', 'الاتصال بـ {0}', []],
    ['Call {0}', 'الاتصال ب{0}', ['bi- and li- before a value take a tatweel and a blank']],
    ['Call {0}', 'الاتصال بـ{0}', ['a tatweel only after bi- or li-, then a blank']],
    ['Allow Moriven to run', 'اسمح لـ Moriven بالعمل', []],
    [
      'Allow Moriven to run',
      'اسمح لMoriven بالعمل',
      ['bi- and li- before a value take a tatweel and a blank'],
    ],
    ['Allow "Nearby devices"', 'اسمح بـ "الأجهزة المجاورة"', []],
    [
      'Allow "Nearby devices"',
      'اسمح ب"الأجهزة المجاورة"',
      ['bi- and li- before a value take a tatweel and a blank'],
    ],
    ['Details for Moriven', 'تفاصيل ولـ Moriven', []],
    ['Details', 'تفاصيـل', ['a tatweel only after bi- or li-, then a blank']],
    ['You and {0}', 'أنت و{0}', []],
    ['You and {0}', 'أنت و {0}', ['و is joined to what follows']],
    ['and', 'و', []],
    ['Rate Moriven', 'تقييم Moriven', []],
    ['Rate Moriven', 'تقييم الMoriven', ['the product name takes no article']],
  ])('prepositions and the product name: %j as %j', (key, value, faults) => {
    expect(arabicFaults(key, value)).toEqual(faults);
  });

  // "ثانية" fails although it starts with "ث", because no Arabic letter may follow the short form;
  // "{0}ث" fails for want of the blank. The seconds and "e.g." rules are triggered by the key, the
  // SOS and unit rules by what the value contains.
  it.each([
    ['SOS', 'استغاثة', []],
    ['SOS', 'SOS', ['SOS is استغاثة']],
    ['Please enter your first name.', 'أدخل اسمك الأول.', []],
    ['Please enter your first name.', 'من فضلك أدخل اسمك الأول.', ['no word for "please"']],
    ['{0} km/h', '{0} كم/س', []],
    ['{0} km/h', '{0} km/h', ['units are Arabic (كم، كم/س، °م)']],
    ['({0}°C)', '({0} °م)', []],
    ['({0}°C)', '({0}°C)', ['units are Arabic (كم، كم/س، °م)']],
    ['Send a new code in {0}s', 'إرسال رمز جديد خلال {0} ث', []],
    ['Send a new code in {0}s', 'إرسال رمز جديد خلال {0} ثانية', ['seconds are written "{n} ث"']],
    ['Send a new code in {0}s', 'إرسال رمز جديد خلال {0}ث', ['seconds are written "{n} ث"']],
    ['e.g. dinner', 'مثال: عشاء', []],
    ['e.g. dinner', 'مثلًا عشاء', ['"e.g." is "مثال:"']],
  ])('terms and units: %j as %j', (key, value, faults) => {
    expect(arabicFaults(key, value)).toEqual(faults);
  });

  // The "Only" and "Invalid" frames bind just the keys listed in BACKEND_ERRORS, so rewording such
  // a message there makes its faulty row here return no fault and fail. The "not available right
  // now" rule looks at the key's wording alone and takes "متاح" or "متاحة", to agree with the
  // noun.
  it.each([
    ['Places are not available right now', 'الأماكن غير متاحة الآن', []],
    ['Safety timer is not available right now', 'مؤقت الأمان غير متاح الآن', []],
    [
      'Places are not available right now',
      'الأماكن غير متوفرة حاليًا',
      ['"not available right now" is "غير متاح الآن"'],
    ],
    ['Only group admins can pin messages', 'فقط مشرفو المجموعة يمكنهم تثبيت الرسائل', []],
    [
      'Only group admins can pin messages',
      'يمكن لمشرفي المجموعة وحدهم تثبيت الرسائل',
      ['an error that begins with "Only" begins with "فقط"'],
    ],
    ['Group not found', 'المجموعة غير موجودة', []],
    ['Invalid file', 'الملف غير صالح', []],
    [
      'Invalid file',
      'ملف خاطئ',
      ['"not found" and "Invalid" are a negated adjective (غير موجود، غير صالح)'],
    ],
    // the app's own texts that begin with "Only" follow no frame
    [
      'Only with the groups you joined. Open Moriven to pause.',
      'مع المجموعات التي انضممت إليها فقط. افتح Moriven للإيقاف المؤقت.',
      [],
    ],
    ['Invalid file', 'الملف غير صالح.', ['a full stop the key does not have']],
    [
      'Chat is not available right now.',
      'الدردشة غير متاحة الآن',
      ['the key ends with a full stop, the value does not'],
    ],
    ['Loading...', 'جارٍ التحميل...', []],
  ])('backend frames and final marks: %j as %j', (key, value, faults) => {
    expect(arabicFaults(key, value)).toEqual(faults);
  });
});
