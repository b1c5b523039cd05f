/** The signature service's paths; the calls come with their records, one getter each. */
export const SignatureCenterV3EndPoint = {
  withPrefix: (path: string): string => `/api/v3/${path}`,
  get members(): string {
    return SignatureCenterV3EndPoint.withPrefix('members');
  },
};
