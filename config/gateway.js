// The gateway's own routes, shared by the gateway (gateway/src) and the app built for it.
// JSON-RPC like Odoo's routes; the sign-in ones answer a new session cookie.

const GATEWAY_ROUTES = {
  // { mobile, password } → { partner_id, user_type } and the user's session, or false.
  signIn: '/gateway/session/sign_in',
  // { id_token } → true: the session holds the phone number the Firebase ID token proves.
  phone: '/gateway/session/phone',
  // { partner_id, password } → true: the first password of the proved number, and its session.
  setPassword: '/gateway/session/set_password',
  // { partner_id, password } → true: a new password of the number proved in the last 10 minutes,
  // its session; the partner's other sessions end.
  resetPassword: '/gateway/session/reset_password',
  // {} → true: a fresh session nobody is signed in on.
  signOut: '/gateway/session/sign_out',
};

module.exports = { GATEWAY_ROUTES };
