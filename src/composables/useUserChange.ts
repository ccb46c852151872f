// A screen (or a widget) that holds something of the logged-in user drops it when the user
// changes, for as long as it lives: tab pages stay alive across a logout and a login.
import { onScopeDispose } from 'vue';
import { onUserChanged } from '@/plugins/user_change';

export function useUserChange(clear: () => void): void {
  onScopeDispose(onUserChanged(clear));
}
