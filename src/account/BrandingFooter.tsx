import { useTranslation } from '../locales';
import { StyleSheet, Text, View } from 'react-native';
import { Config } from '../state/config';
import { HeartGlyph } from '../ui/glyphs';
import { DARK_GREY, LinkText } from './LinkText';

// The maker's name, in every language as it is.
const MAKER = 'Vantrel Solutions Pvt. Ltd.';

export interface BrandingFooterProps {
  /** On: dark text for light backgrounds. Off: white text for the sign-in screens and the drawer. */
  darkTheme?: boolean;
  /**
   * Link title and address both come from `Config`; off, the link leaves no gap because nothing is
   * rendered in its place.
   */
  showLink?: boolean;
  showWithLove?: boolean;
}

/** The maker's credit at the foot of the sign-in screens and the drawer. */
export function BrandingFooter({ darkTheme = false, showLink = true, showWithLove = true }: BrandingFooterProps) {
  const { t } = useTranslation();
  const light = darkTheme ? DARK_GREY : '#FFF';
  const strong = darkTheme ? '#000' : '#FFF';
  return (
    <View style={styles.root} testID="branding-footer">
      <Text style={[styles.poweredBy, { color: light }]}>{t('footer.poweredBy')}</Text>
      <Text style={[styles.maker, { color: strong }]}>{MAKER}</Text>
      {showLink ? (
        <LinkText title={Config.FOOTER_LINK_TITLE} url={Config.FOOTER_LINK_URL} darkTheme={darkTheme} />
      ) : null}
      {showWithLove ? (
        <View style={styles.loveRow} testID="footer-with-love">
          <Text style={[styles.love, { color: strong }]} accessibilityLabel={t('footer.madeInIndiaLabel')}>
            {t('footer.madeInIndia')}
          </Text>
          <HeartGlyph size={13} color="red" style={styles.heart} testID="footer-heart" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 10 },
  poweredBy: { fontSize: 11 },
  maker: { fontSize: 14, fontWeight: 'bold', marginTop: 2 },
  loveRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  love: { fontSize: 12, fontWeight: 'bold' },
  heart: { marginLeft: 4 },
});

export default BrandingFooter;
