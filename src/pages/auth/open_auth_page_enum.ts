/** Which page `AuthPage` shows in place. */
export const OpenAuthPageEnum = {
  login: 'login',
  register: 'register',
  onBoarding: 'onBoarding',
} as const;

export type OpenAuthPageEnum = (typeof OpenAuthPageEnum)[keyof typeof OpenAuthPageEnum];

/** The page-switch callback that `AuthPage` hands to the pages it shows. */
export type ChangeAuthPage = (page: OpenAuthPageEnum) => void;
