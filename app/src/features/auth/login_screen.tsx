// Placeholder until this screen lands with its own issue.
import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx'

export function LoginScreen() {
  return <PlaceholderPage titleKey="auth.login.signIn" />
}
