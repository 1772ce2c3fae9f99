/** The terms and conditions: fixed sections, with the support contacts from the settings. */
import { useNavigation } from '@react-navigation/native';

import { PolicyLayout, type PolicySection } from '../components/policy/PolicyLayout';
import { getSettings, type Settings } from '../config/settings';
import type { RootNavigation } from '../navigation/routes';

/**
 * Handed to the layout through its own prop, apart from the numbered-off sections, so changing the
 * list below leaves this sentence as it is.
 */
export const TERMS_CLOSING_NOTE =
  'Compliance with these terms and conditions is mandatory. Accounts may be suspended or cancelled in case of violation.';

/**
 * Takes only the three contact fields, so a caller can pass a small object instead of the full
 * settings. It uses no hooks and keeps no state, which lets it run outside a component; each call
 * builds a new array.
 */
export function termsConditionsSections(
  settings: Pick<Settings, 'supportEmail' | 'supportPhoneDisplay' | 'officeAddressOneLine'>,
): PolicySection[] {
  // Array order is the order handed to the layout. Bodies are plain strings: blank lines and
  // bullets are characters in the text, so a new list item needs its own "\n•". Only the last body
  // depends on the settings, and it inserts them unchanged, so an empty phone number would leave
  // "Phone: " with nothing after it.
  return [
    {
      title: 'Terms of Service Usage',
      body: 'By using this app, you agree to the following terms and conditions. Please read and understand the complete terms and conditions.',
    },
    {
      title: 'Account Responsibility',
      body: 'You are fully responsible for your account. It is your responsibility to maintain the security of your account and keep your password confidential.\n\n• Provide accurate information\n• Do not share your account\n• Report suspicious activities',
    },
    {
      title: 'Course Usage Rules',
      body: 'Our courses can only be used for personal learning:\n\n• Course content cannot be copied or distributed\n• Simultaneous use on multiple devices is limited\n• Commercial use is prohibited\n• Content download is only for offline viewing',
    },
    {
      title: 'Payment & Refund',
      body: 'For course purchases:\n\n• All payments are processed through secure gateways\n• Refund facility within 7 days of purchase\n• Full refund for technical issues\n• Refund denial for unfair usage',
    },
    {
      title: 'Prohibited Activities',
      body: "The following activities are completely prohibited:\n\n• Attempting to hack or break the system\n• Accessing others' accounts\n• Sending spam or unwanted messages\n• Copyright infringement\n• Providing false information",
    },
    {
      title: 'Intellectual Property',
      body: 'All content, design, logos and trademarks of this app are owned by us. Cannot be used without permission.',
    },
    {
      title: 'Service Changes',
      body: 'We reserve the right to change, update or discontinue our services at any time. Important changes will be notified in advance.',
    },
    {
      title: 'Limitation of Liability',
      body: 'We make every effort to provide services, but we are not liable if services are disrupted due to technical problems or other reasons.',
    },
    {
      title: 'Contact',
      body:
        'If you have any questions about the terms and conditions:\n\n' +
        `Email: ${settings.supportEmail}\n` +
        `Phone: ${settings.supportPhoneDisplay}\n` +
        `Address: ${settings.officeAddressOneLine}`,
    },
  ];
}

/**
 * Settings are read during each render rather than held in state, so the contacts are those in
 * force when the screen last rendered; a later change does not by itself cause a new render.
 */
export function TermsConditionsScreen() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <PolicyLayout
      title="Terms & Conditions"
      icon="description"
      sections={termsConditionsSections(getSettings())}
      closingNote={TERMS_CLOSING_NOTE}
      onBack={() => navigation.goBack()}
    />
  );
}
