/** What the identity check is for: the argument of "/identity". */
export const IdentityIntent = {
  resetPwd: 'resetPwd',
  resetPhone: 'resetPhone',
  resetMail: 'resetMail',
} as const;

export type IdentityIntent = (typeof IdentityIntent)[keyof typeof IdentityIntent];

const intents: readonly unknown[] = Object.values(IdentityIntent);

export function isIdentityIntent(value: unknown): value is IdentityIntent {
  return intents.includes(value);
}
