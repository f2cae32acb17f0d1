/*
 * Maps each English text to its Japanese wording; numbered placeholders stay, but may move, as {0}
 * does in the new-code text.
 */
import type { TranslationTable } from '../types';

export const TRANSLATIONS_JA: TranslationTable = {
  "Sign in or create an account": "ログインまたはアカウントを作成",
  "Home": "自宅",
  "School": "学校",
  "Send a new code in {0}s": "{0}秒後に新しいコードを送信",
  "{0} places": "{0}か所",
  "{0} to {1}": "{0}から{1}",
  "{0} at {1}": "{0}（{1}）",
  "We sent a code to": "コードの送信先：",
  ". It expires in one hour.": "。有効期限は1時間です。",
  "{0} min": "{0}分",
};
