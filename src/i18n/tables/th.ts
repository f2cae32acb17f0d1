/*
 * Supplies Thai texts looked up by their English source text, with numbered placeholders repeated
 * in the values so details can be filled in.
 */
import type { TranslationTable } from '../types';

/**
 * Thai counts as complete in validateTable, so entries must follow the key set's order.
 */
export const TRANSLATIONS_TH: TranslationTable = {
  "Sign in or create an account": "ลงชื่อเข้าใช้หรือสร้างบัญชี",
  "Home": "บ้าน",
  "School": "โรงเรียน",
  "Send a new code in {0}s": "ส่งรหัสใหม่ใน {0} วินาที",
  "{0} places": "{0} สถานที่",
  "{0} to {1}": "{0} ถึง {1}",
  "{0} at {1}": "{0} เวลา {1}",
  "We sent a code to": "เราส่งรหัสไปที่",
  ". It expires in one hour.": "รหัสจะหมดอายุภายในหนึ่งชั่วโมง",
  "{0} min": "{0} นาที",
};
