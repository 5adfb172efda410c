/**
 * Gives TypeScript importers the route table as read-only string paths.
 */
export const GATEWAY_ROUTES: {
  readonly signIn: string;
  readonly phone: string;
  readonly setPassword: string;
  readonly resetPassword: string;
  readonly signOut: string;
};
