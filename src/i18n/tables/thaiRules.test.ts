/*
 * Runs thaiFaults on pairs of an English key and a Thai value and compares the full list of
 * messages, order included. The groups follow the helper checks behind that function: blanks
 * around Latin text, marks, questions, leading and trailing blanks, script, and fixed terms. Since
 * a call normally passes through all of these checks, an accepted row must satisfy the other
 * groups' rules as well as its own.
 */
import { thaiFaults } from './thaiRules';

describe('thaiFaults', () => {
  // A placeholder may touch Thai text only on the side where the key glues it to a word. "fast{1}"
  // therefore allows "เร็ว{1}", and "{0}History" allows Thai right after "{0}", but "Call {0}" has
  // a blank and so demands one. The message names the single character at the junction, "3" for 30
  // and "M" for Moriven, and checking stops at the first junction that fails.
  it.each([
    ['{0} min', '{0} นาที', []],
    ['{0} min', '{0}นาที', ['no blank between Thai and "{0}"']],
    ['Call {0}', 'โทรหา{0}', ['no blank between Thai and "{0}"']],
    ['Battery {0}%', 'แบตเตอรี่ {0}%', []],
    ['Updates about every 30 seconds.', 'อัปเดตประมาณทุก 30 วินาที', []],
    [
      'Updates about every 30 seconds.',
      'อัปเดตประมาณทุก30 วินาที',
      ['no blank between Thai and "3"'],
    ],
    ['Open Moriven', 'เปิด Moriven', []],
    ['Open Moriven', 'เปิดMoriven', ['no blank between Thai and "M"']],
    ['{0} was driving fast{1}', '{0} ขับรถเร็ว{1}', []],
    ['{0}History is deleted automatically after {1} days.', '{0}ประวัติจะถูกลบหลัง {1} วัน', []],
    ['Status: {0}', 'สถานะ: {0}', []],
    ['Status: {0}', 'สถานะ:{0}', ['a colon without a blank after it']],
    ['Time (24-hour, e.g. 14:30)', 'เวลา (แบบ 24 ชั่วโมง เช่น 14:30)', []],
  ])('blanks: %j as %j', (key, value, faults) => {
    expect(thaiFaults(key, value)).toEqual(faults);
  });

  // Thai values drop the key's full stop, so "บันทึกแล้ว" passes for "Saved.". Dots inside "7.0"
  // or "example.com" and a row of three are not full stops, and a comma between placeholders is
  // allowed. Two commas still give one message. Curly quotes give two, as the straight ones are
  // then missing as well. The date pattern keeps its hyphens because a doubled letter stands on
  // both sides of each.
  it.each([
    ['Saved.', 'บันทึกแล้ว', []],
    ['Saved.', 'บันทึกแล้ว.', ['a full stop (Thai values use none)']],
    [
      'Sent. We will reply by email.',
      'ส่งแล้ว. เราจะตอบกลับ',
      ['a full stop (Thai values use none)'],
    ],
    ['Loading...', 'กำลังโหลด...', []],
    ['Scanning…', 'กำลังสแกน…', []],
    ['Android 7.0 or newer', 'แอนดรอยด์ 7.0 ขึ้นไป', []],
    ['Website: write it like example.com', 'เว็บไซต์: เขียนแบบ example.com', []],
    ['Keys, bags, lost mode', 'กุญแจ กระเป๋า โหมดของหาย', []],
    ['Keys, bags, lost mode', 'กุญแจ, กระเป๋า, โหมดของหาย', ['a comma (Thai values use none)']],
    ['My location: {0}{1},{2}', 'ตำแหน่งของฉัน: {0}{1},{2}', []],
    ['Sent "{0}" to the group.', 'ส่ง "{0}" ถึงกลุ่มแล้ว', []],
    [
      'Sent "{0}" to the group.',
      'ส่ง “{0}” ถึงกลุ่มแล้ว',
      [
        'curly quotes (straight double quotes as in the key)',
        "the key's straight double quotes are not kept",
      ],
    ],
    ['Check-ins', 'การเช็กอิน', []],
    ['Check-ins', 'การเช็ก-อิน', ['a hyphen between letters (Thai values drop them)']],
    ["Lola's house", "บ้าน'ยาย", ['an apostrophe (Thai values drop them)']],
    ['YYYY-MM-DD', 'ปปปป-ดด-วว', []],
  ])('marks: %j as %j', (key, value, faults) => {
    expect(thaiFaults(key, value)).toEqual(faults);
  });

  // Only the key's last sentence decides the kind of question: "Possible fall. Are you OK?" is
  // judged by "Are you OK?" and needs "ไหม?", while "Where are you?" opens with a question word
  // and is free of it. "Who is it for? (optional)" does not end on "?", so its value may have
  // none, not even inside. Quoted labels are emptied before the search, which is why the help
  // label keeps its mark.
  it.each([
    ['Sign out?', 'ออกจากระบบไหม?', []],
    ['Sign out?', 'ออกจากระบบหรือไม่?', ['a yes-or-no question ends with "ไหม?"']],
    [
      'Sign out?',
      'ออกจากระบบไหม',
      ['the key ends with "?", the value does not', 'a yes-or-no question ends with "ไหม?"'],
    ],
    ['Where are you?', 'คุณอยู่ที่ไหน?', []],
    ['Possible fall. Are you OK?', 'อาจล้ม คุณปลอดภัยดีไหม?', []],
    ['Who is it for? (optional)', 'สำหรับใคร (ไม่บังคับ)', []],
    [
      'Who is it for? (optional)',
      'สำหรับใคร? (ไม่บังคับ)',
      ['a question mark inside the text (keep only the particle)'],
    ],
    ['Settings', 'การตั้งค่า?', ['a final "?" the key does not have']],
    [
      'Use "Need help signing in?" below.',
      'ใช้ "ต้องการความช่วยเหลือในการลงชื่อเข้าใช้ไหม?" ด้านล่าง',
      [],
    ],
  ])('questions: %j as %j', (key, value, faults) => {
    expect(thaiFaults(key, value)).toEqual(faults);
  });

  // A key that opens with "." or "," continues a text before it, so its value must start with
  // exactly one blank. Two blanks break that rule and the one on double blanks, giving two
  // messages. For other keys a leading blank is itself the fault.
  it.each([
    ['. It expires in one hour.', ' รหัสจะหมดอายุภายในหนึ่งชั่วโมง', []],
    [
      '. It expires in one hour.',
      'รหัสจะหมดอายุภายในหนึ่งชั่วโมง',
      ['a piece after a sentence mark opens with one blank'],
    ],
    [
      '. It expires in one hour.',
      '  รหัสจะหมดอายุ',
      ['a double blank', 'a piece after a sentence mark opens with one blank'],
    ],
    [', charging', ' กำลังชาร์จ', []],
    ['Charging', ' กำลังชาร์จ', ['a blank at the start']],
    ['Charging', 'กำลังชาร์จ ', ['a blank at the end']],
    ['Mute for 8 hours', 'ปิดเสียง  8 ชั่วโมง', ['a double blank']],
  ])('pieces and blanks: %j as %j', (key, value, faults) => {
    expect(thaiFaults(key, value)).toEqual(faults);
  });

  // A particle counts only before a blank, a "?" or the end, so "คะแนน" and "เจ้าของ" pass
  // although they contain the same letters. "Chat" is faulted for equality and again for its Latin
  // letters, whereas "Google Maps" is reported by its first word alone. Colours and icon names
  // return before the other checks, so they yield one message or none. Invisible characters are
  // written as escapes to keep them readable here.
  it.each([
    ['Save', 'บันทึก', []],
    ['Save', 'บันทึก\u200B', ['a zero-width character']],
    ['Mute for 8 hours', 'ปิดเสียง\u00A08 ชั่วโมง', ['a no-break space']],
    ['Mute for 8 hours', 'ปิดเสียง ๘ ชั่วโมง', ['Thai digits (numbers are ASCII digits)']],
    ['Saved.', 'บันทึกแล้วครับ', ['a sentence-final politeness particle']],
    ['Saved.', 'บันทึกแล้วค่ะ', ['a sentence-final politeness particle']],
    ['Owner', 'เจ้าของ', []],
    ['Score', 'คะแนน', []],
    ['SOS', 'SOS', []],
    ['Moriven', 'Moriven', []],
    [
      'Chat',
      'Chat',
      [
        'only "SOS" stays equal to its key',
        'Latin letters "Chat" (only Moriven and SOS stay in Latin letters)',
      ],
    ],
    [
      'Open in Google Maps',
      'เปิดใน Google Maps',
      ['Latin letters "Google" (only Moriven and SOS stay in Latin letters)'],
    ],
    ['Open in Google Maps', 'เปิดในกูเกิลแมปส์', []],
    ['e.g. PR 300', 'เช่น TG 102', []],
    ['For example O+ or AB-', 'เช่น O+ หรือ AB-', []],
    ['you@example.com', 'เช่น you@example.com', []],
    ['#0F172A', '#0F172A', []],
    ['log-out-outline', 'ออกจากระบบ', ['a text the code uses as data stays as written']],
  ])('script and equality: %j as %j', (key, value, faults) => {
    expect(thaiFaults(key, value)).toEqual(faults);
  });

  // The seconds rule wants the full word after the placeholder and one blank, so the short "วิ"
  // fails. "Not available right now" without a verb is matched only as a whole key; inside a
  // sentence the phrase needs "is" or "are" before it.
  it.each([
    ['Chat is not available right now.', 'แชทใช้งานไม่ได้ในขณะนี้', []],
    [
      'Chat is not available right now.',
      'แชทใช้ไม่ได้ตอนนี้',
      ['"not available right now" is "ใช้งานไม่ได้ในขณะนี้"'],
    ],
    ['Not available right now', 'ใช้งานไม่ได้ในขณะนี้', []],
    ['e.g. dinner', 'เช่น ข้าวเย็น', []],
    ['e.g. dinner', 'ข้าวเย็น', ['"e.g." and "for example" are "เช่น"']],
    ['Send a new code in {0}s', 'ส่งรหัสใหม่ได้ใน {0} วินาที', []],
    ['Send a new code in {0}s', 'ส่งรหัสใหม่ได้ใน {0} วิ', ['seconds are written "{n} วินาที"']],
  ])('fixed terms: %j as %j', (key, value, faults) => {
    expect(thaiFaults(key, value)).toEqual(faults);
  });
});
