// Every text the code shows must be in the key list the tables translate.
import { missingKeys, REGENERATE } from './harvest';

it('finds a key for every text the code shows', () => {
  const missing = missingKeys();
  const message = missing.length
    ? `${missing.length} texts have no key (run \`${REGENERATE}\`):\n${missing.map((k) => `  ${JSON.stringify(k)}`).join('\n')}`
    : '';
  expect(message).toBe('');
});
