/** The two header maps that service clients start from. */
export const APIHeader = {
  json: (): Record<string, string> => ({ 'Content-Type': 'application/json' }),
  authorization: (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` }),
};
