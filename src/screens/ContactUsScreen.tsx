/**
 * How to reach support: cards that hand the user to the dialler, a chat and the social page,
 * the office address with its hours, and a note on general questions. An address the
 * platform cannot open is dropped without a word; a new tab the browser blocks is named in a
 * transient message with its address.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Gradient } from '../components/Gradient';
import { Icon, type IconName } from '../components/IconButton';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { Text } from '../components/Text';
import { useOpenLink } from '../components/useOpenLink';
import { AppTheme, argb, boxShadow, withOpacity } from '../config/appTheme';
import { getSettings, type Settings } from '../config/settings';
import type { RootNavigation } from '../navigation/routes';
import { getPlatform, log } from '../platform';
import { describeError } from '../services/describeError';

/**
 * Tints of the contact cards and the two notes below them: each tint colours its card's tile
 * (or the note's ground), and its ink the text and glyph on it. Where the tint itself reads at
 * 4.5:1 on the card colour it is its own ink; the others' ink is a lighter shade of the same
 * hue (the darker green reads at 4.33:1, the dark blue at 2.48:1, the light blue on its own
 * faint ground at 3.7:1).
 */
export const TINTS = {
  phone: { tint: 0xff4caf50, ink: 0xff4caf50 },
  chat: { tint: 0xff43a047, ink: 0xff66bb6a },
  social: { tint: 0xff1565c0, ink: 0xff42a5f5 },
  address: { tint: 0xff2196f3, ink: 0xff2196f3 },
  questions: { tint: 0xff448aff, ink: 0xff82b1ff },
} as const;

const CHAT_MESSAGE = 'Hello, I need help with tovimera';

/**
 * A query value encoded as a web form does: a space becomes "+", and every character but
 * letters, digits and - . _ ~ is written as the percent-escapes of its UTF-8 bytes.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** "tel:" and the dialling number: the dialler opens with the number filled in. */
export function phoneCallLink(settings: Pick<Settings, 'supportPhoneDial'>): string {
  return `tel:${settings.supportPhoneDial}`;
}

/** The chat service's click-to-chat address for the support number, with the prepared message. */
export function chatLink(settings: Pick<Settings, 'chatServiceHost' | 'supportPhoneDial'>): string {
  const number = encodeURIComponent(settings.supportPhoneDial).replace(/%2B/g, '+');
  return `https://${settings.chatServiceHost}/${number}?text=${formEncode(CHAT_MESSAGE)}`;
}

/** The screen's actions; it keeps no state. */
export function useContactUsScreen(settings: Settings = getSettings()) {
  const openLink = useOpenLink();
  return useMemo(() => {
    /** Opens `url` when the platform says it can; otherwise nothing happens. */
    const openWhenPossible = async (url: string, mode: 'default' | 'external') => {
      try {
        if (!(await getPlatform().links.canOpen(url))) return;
        await openLink(url, mode);
      } catch (error) {
        log(`Error opening link: ${describeError(error)}`);
      }
    };
    return {
      _makePhoneCall: () => openWhenPossible(phoneCallLink(settings), 'default'),
      _openWhatsApp: () => openWhenPossible(chatLink(settings), 'external'),
      _openFacebook: () => openWhenPossible(settings.socialPageUrl, 'external'),
    };
  }, [openLink, settings]);
}

interface ContactCardProps {
  color: { tint: number; ink: number };
  subtitle: string;
  icon: IconName;
  onTap: () => void;
  value: string;
  title: string;
}

function ContactCard({ color, subtitle, icon, onTap, value, title }: ContactCardProps) {
  const ink = argb(color.ink);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${value}, ${subtitle}`}
      onPress={onTap}
      android_ripple={{ color: argb(withOpacity(color.tint, 20)) }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: argb(withOpacity(color.tint, 10)) }]}>
        <Icon name={icon} size={26} color={ink} />
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={[styles.cardValue, { color: ink }]}>{value}</Text>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
      <Icon name="arrow-forward-ios" size={16} color={AppTheme.palette.mutedText} />
    </Pressable>
  );
}

/** One card of the list of contact methods. */
function _buildContactCard(props: ContactCardProps) {
  return (
    <View role="listitem" key={props.title}>
      <ContactCard {...props} />
    </View>
  );
}

export function ContactUsScreen() {
  const navigation = useNavigation<RootNavigation>();
  const settings = getSettings();
  const actions = useContactUsScreen(settings);
  const palette = AppTheme.palette;
  const [locality, country] = settings.officeAddressLines;

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <ScreenAppBar bold title="Contact Us" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <Gradient colors={palette.accentGradient} style={styles.header}>
          <Icon name="support-agent" size={56} color={palette.onAccent} />
          <Text style={styles.headerTitle}>Contact Us</Text>
          <Text style={styles.headerText}>We are available 24/7 to serve you</Text>
        </Gradient>

        <Text heading={2} style={styles.heading}>
          Contact Methods
        </Text>
        <View role="list" aria-label="Contact Methods">
          {_buildContactCard({
            color: TINTS.phone,
            subtitle: '9 AM to 9 PM daily',
            icon: 'phone',
            onTap: () => void actions._makePhoneCall(),
            value: settings.supportPhoneDisplay,
            title: 'Phone Call',
          })}
          {_buildContactCard({
            color: TINTS.chat,
            subtitle: '24 hour service',
            icon: 'chat',
            onTap: () => void actions._openWhatsApp(),
            value: settings.supportPhoneDisplay,
            title: 'WhatsApp',
          })}
          {_buildContactCard({
            color: TINTS.social,
            subtitle: 'Message us on our page',
            icon: 'facebook',
            onTap: () => void actions._openFacebook(),
            value: 'tovimera',
            title: 'Facebook',
          })}
        </View>

        <View style={styles.addressCard}>
          <View style={styles.noteHeading}>
            <Icon name="location-on" size={22} color={argb(TINTS.address.ink)} />
            <Text heading={2} style={[styles.noteTitle, styles.addressTitle]}>
              Our Address
            </Text>
          </View>
          <Text style={styles.addressLine}>tovimera</Text>
          <Text style={styles.addressLine}>{locality}</Text>
          <Text style={styles.addressLine}>{country}</Text>
          <Text style={styles.hours}>Office Hours: 9 AM - 6 PM (Sunday to Thursday)</Text>
        </View>

        <View style={styles.questionsCard}>
          <View style={styles.noteHeading}>
            <Icon name="help" size={22} color={argb(TINTS.questions.ink)} />
            <Text heading={2} style={[styles.noteTitle, styles.questionsTitle]}>
              General Questions
            </Text>
          </View>
          <Text style={styles.questionsText}>
            Please check our FAQ section before contacting us. You might find the answer to your
            question there.
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const palette = AppTheme.palette;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: 20, padding: 24, alignItems: 'center', marginBottom: 24 },
  headerTitle: { color: palette.onAccent, fontSize: 24, fontWeight: '700', marginTop: 12 },
  headerText: { color: palette.onAccent, fontSize: 14, marginTop: 6, textAlign: 'center' },
  heading: { color: palette.white, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    boxShadow: boxShadow([
      { color: palette.shadow, offsetX: 0, offsetY: 2, blurRadius: 6, spread: 0 },
    ]),
  },
  pressed: { opacity: 0.85 },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, marginLeft: 16 },
  cardTitle: { color: palette.white, fontSize: 16, fontWeight: '700' },
  cardValue: { fontSize: 14, fontWeight: '500', marginTop: 2 },
  cardSubtitle: { color: palette.mutedText, fontSize: 12, marginTop: 2 },
  addressCard: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 16,
    marginTop: 12,
    marginBottom: 12,
  },
  noteHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  noteTitle: { fontSize: 16, fontWeight: '700' },
  addressTitle: { color: argb(TINTS.address.ink) },
  addressLine: { color: palette.white, fontSize: 14, lineHeight: 22 },
  hours: { color: palette.mutedText, fontSize: 12, fontStyle: 'italic', marginTop: 8 },
  questionsCard: {
    backgroundColor: argb(withOpacity(TINTS.questions.tint, 10)),
    borderColor: argb(withOpacity(TINTS.questions.tint, 30)),
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  questionsTitle: { color: argb(TINTS.questions.ink) },
  questionsText: { color: palette.secondaryText, fontSize: 14, lineHeight: 21 },
});
