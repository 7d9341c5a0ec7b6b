import { Box, Link } from '@mui/material';
import type { UrlLauncherPort } from '../../platform/url_launcher_port';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import {
  contactPageAddress,
  makerSiteAddress,
  productSiteAddress,
  supportEmail,
  supportMailAddress,
  webDecryptAddress,
  withoutScheme,
} from '../addresses';

/**
 * Asks the system to open an address (browser, mail app or store app); an address that does not parse is
 * ignored. `onFailure` gets the toast text when nothing could open it.
 */
async function openExternalUrl(
  launcher: UrlLauncherPort,
  address: string,
  onFailure: (message: string) => void,
): Promise<void> {
  if (!URL.canParse(address)) return;
  let opened: boolean;
  try {
    opened = await launcher.open(address);
  } catch {
    opened = false;
  }
  if (!opened) onFailure(`باز کردن لینک ناموفق: ${address}`);
}

/** One link line: "• " and its label; the address part of the label keeps its own direction. */
function SettingsExternalLink(props: {
  prefix: string;
  shown: string;
  address: string;
  onOpen: (address: string) => void;
}) {
  return (
    <Link
      component="button"
      type="button"
      onClick={() => props.onOpen(props.address)}
      underline="always"
      sx={{ display: 'block', textAlign: 'start', lineHeight: 1.8, color: 'primary.main', fontSize: 14 }}
    >
      <span aria-hidden="true">• </span>
      {props.prefix}
      <bdi className="ltr-value">{props.shown}</bdi>
    </Link>
  );
}

/** The section "درباره ما و تماس": the product's and the maker's pages and the support mailbox. */
export function AboutSection({
  urlLauncher,
  appOrigin,
}: {
  urlLauncher: UrlLauncherPort;
  appOrigin: string;
}) {
  const toast = useToast();
  const mounted = useMounted();
  const open = (address: string) =>
    void openExternalUrl(urlLauncher, address, (message) => {
      if (mounted.current) toast(message, { error: true });
    });

  const links = [
    { prefix: 'سایت مرونی: ', address: productSiteAddress() },
    { prefix: 'رمزگشایی تحت وب: ', address: webDecryptAddress(appOrigin) },
    { prefix: 'پشتیبانی کورول: ', address: makerSiteAddress() },
    { prefix: 'تماس با کورول: ', address: contactPageAddress() },
    { prefix: 'ایمیل: ', address: supportMailAddress(), shown: supportEmail() },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {links.map((link) => (
        <SettingsExternalLink
          key={link.prefix}
          prefix={link.prefix}
          shown={link.shown ?? withoutScheme(link.address)}
          address={link.address}
          onOpen={open}
        />
      ))}
    </Box>
  );
}
