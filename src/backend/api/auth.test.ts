import { requestSignInCode } from './auth';

// A browser's first visit: the sign-in form is drawn before the client's library has arrived.
let mockArrive!: () => void;
let mockLibraryHere = false;
jest.mock('@/backend/clientLibrary', () => ({
  loadClientLibrary: () =>
    new Promise<void>((resolve) => {
      mockArrive = () => {
        mockLibraryHere = true;
        resolve();
      };
    }),
}));
const mockSignIn = jest.fn(async (_args: unknown) => {
  // making the client without its library throws
  if (!mockLibraryHere) throw new Error('The backend client library is not loaded yet');
  return { error: null };
});
jest.mock('@/backend/supabase', () => ({ supabase: { auth: { signInWithOtp: (a: unknown) => mockSignIn(a) } } }));

it("asks for a code only once the client's library has arrived", async () => {
  const asked = requestSignInCode('email', 'mia@example.com', true);
  await Promise.resolve();
  expect(mockSignIn).not.toHaveBeenCalled();
  mockArrive();
  await expect(asked).resolves.toBeUndefined();
  expect(mockSignIn).toHaveBeenCalledWith({ email: 'mia@example.com', options: { shouldCreateUser: true } });
});
