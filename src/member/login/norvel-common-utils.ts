// Not anchored: an address among other words still counts, as the sign-in and signer forms expect.
const EMAIL = /[A-Z0-9a-z._%+-]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,8}/;
const NEW_PASSWORD = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z]).{8,128}$/;

/** The rules for e-mail addresses and new passwords that every form shares. */
export const NorvelCommonUtils = {
  isEmailValid(text: string): boolean {
    return EMAIL.test(text);
  },
  /** 8 to 128 characters, no line break, with a digit, a lower-case and an upper-case letter. */
  isPasswordValid(text: string): boolean {
    return NEW_PASSWORD.test(text);
  },
};
