import type { TranslationTable } from '../types';

export const TRANSLATIONS_ZH: TranslationTable = {
  "Sign in or create an account": "登录或创建账户",
  "Home": "家",
  "School": "学校",
  "Send a new code in {0}s": "{0} 秒后重新发送验证码",
  "{0} places": "{0} 个地点",
  "{0} to {1}": "{0} 至 {1}",
  "{0} at {1}": "{0} 于 {1}",
  "We sent a code to": "我们已将验证码发送至",
  ". It expires in one hour.": "。验证码将在一小时后失效。",
  "{0} min": "{0} 分钟",
};
