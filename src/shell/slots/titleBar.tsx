// Stand-ins for what other subsystems put into the title bar; see README.md. Each takes the props
// the real one will take.

/** The account button (sign-in, or the signed-in user's avatar). */
export function AuthButton(_: { size?: 'normal' | 'small' }) {
  return null
}
