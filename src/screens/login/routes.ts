import type { RouteTable } from '../../components/routes';
import { LoginScreen } from './LoginScreen';

export const loginRoutes: RouteTable<{ Login: undefined }> = {
  Login: { component: LoginScreen },
};
