// Starts the local stand-ins for the outside services and gives the app settings that point at them.
import crypto from 'node:crypto';
import { startPortal, type PortalHandle } from './portal';

export interface StandInPorts {
  portal: number;
}

export const DEFAULT_PORTS: StandInPorts = { portal: 4010 };

/** The service account the portal stand-in accepts: given in the environment, or made up per start. */
const portalAccount = () => ({
  email: process.env.OMBRIX_PORTAL_EMAIL || 'servicio@ombrix.test',
  password: process.env.OMBRIX_PORTAL_PASSWORD || crypto.randomBytes(12).toString('hex'),
});

export interface StandIns {
  portal: PortalHandle;
  /** OMBRIX_* settings for the app build. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startStandIns(
  ports: StandInPorts = DEFAULT_PORTS,
  account: { email: string; password: string } = portalAccount(),
): Promise<StandIns> {
  const portal = await startPortal({ port: ports.portal, ...account });
  const env: Record<string, string> = {
    OMBRIX_PORTAL_BASE_URL: portal.url,
    OMBRIX_PORTAL_EMAIL: account.email,
    OMBRIX_PORTAL_PASSWORD: account.password,
    OMBRIX_HELP_SITE_URL: `${portal.url}/help`,
    OMBRIX_CONTACT_EMAIL: 'contacto@ombrix.test',
    OMBRIX_RIGHTS_LINE: '© Ombrix. Todos los derechos reservados.',
    OMBRIX_OS_VERSION: '13',
  };
  return {
    portal,
    env,
    close: async () => {
      await portal.close();
    },
  };
}
