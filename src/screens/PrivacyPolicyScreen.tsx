/** The privacy policy: fixed sections, with the support contacts from the settings. */
import { useNavigation } from '@react-navigation/native';

import { PolicyLayout, type PolicySection } from '../components/policy/PolicyLayout';
import { getSettings, type Settings } from '../config/settings';
import type { RootNavigation } from '../navigation/routes';

/**
 * Handed to the layout as its closing note and kept out of the section list, so it gets no section
 * title.
 */
export const PRIVACY_CLOSING_NOTE =
  'This privacy policy may be updated from time to time. We will notify you of any changes.';

/**
 * Takes just the two contact fields, so a caller can build the sections without a whole settings
 * object. The array's order is the order on screen, which the screen's test checks.
 */
export function privacyPolicySections(
  settings: Pick<Settings, 'supportEmail' | 'supportPhoneDisplay'>,
): PolicySection[] {
  // Bodies are plain strings: '\n\n' leaves an empty line before a list and each '\n' starts a new
  // bullet. Only Contact depends on the settings; it ends with the phone number and no trailing
  // line break.
  return [
    {
      title: 'Information Collection',
      body: 'We collect your personal information such as name, email, phone number when you register in our app. This information is used for account management and service provision.',
    },
    {
      title: 'Information Usage',
      body: 'Your information is used only for the following purposes:\n\n• Account management\n• Course access provision\n• Customer service\n• App improvement analysis\n• Security verification',
    },
    {
      title: 'Data Security',
      body: 'We use advanced encryption and security measures to protect your personal information. Your information is not shared with any third parties.',
    },
    {
      title: 'Cookies',
      body: 'Our app uses cookies to improve your experience. These cookies store your preferences and settings.',
    },
    {
      title: 'Your Rights',
      body: 'You have the following rights:\n\n• Right to view your information\n• Right to correct information\n• Right to delete information\n• Right to object to information usage',
    },
    {
      title: 'Contact',
      body:
        'If you have any questions about the privacy policy, please contact us:\n\n' +
        `Email: ${settings.supportEmail}\n` +
        `Phone: ${settings.supportPhoneDisplay}`,
    },
  ];
}

/**
 * The sections are rebuilt from getSettings on each render, so nothing here keeps an older copy of
 * the contacts. Going back returns to whichever screen opened this one.
 */
export function PrivacyPolicyScreen() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <PolicyLayout
      title="Privacy Policy"
      icon="privacy-tip"
      sections={privacyPolicySections(getSettings())}
      closingNote={PRIVACY_CLOSING_NOTE}
      onBack={() => navigation.goBack()}
    />
  );
}
