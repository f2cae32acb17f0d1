/*
 * Pairs each English text, used as the key, with its Korean value; placeholders keep their numbers
 * but may change order, as in "{1}에 {0}".
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_KO: TranslationTable = {
  "Sign in or create an account": "로그인 또는 계정 만들기",
  "Home": "집",
  "School": "학교",
  "Send a new code in {0}s": "{0}초 후 새 코드 보내기",
  "{0} places": "장소 {0}곳",
  "{0} to {1}": "{0}에서 {1}까지",
  "{0} at {1}": "{1}에 {0}",
  "We sent a code to": "코드를 보낸 주소:",
  ". It expires in one hour.": ". 1시간 후에 만료됩니다.",
  "{0} min": "{0}분",
};
