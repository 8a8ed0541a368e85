/*
 * Draws a fixed help text from a flat list of blocks, followed by one paragraph with links.
 * helpBlocks builds the list of headings, bodies and spacers, and the screen turns each block into
 * a Text or, for a spacer, a View with a set height. The closing paragraph is written straight
 * into the JSX, since its two links sit inside a sentence and a block holds only a plain string.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../backend/settings';
import { openUrl } from '../platform/openUrl';
import { openRoute } from '../navigation/navigation';
import type { ScreenProps } from '../navigation/routes';
import { styles } from '../theme/styles';
import { colors } from '../theme/theme';
import { supportContactsText } from './supportContacts';

/**
 * The screen tells the two apart by whether the heading key exists, not by its value, so a body
 * block must not carry a heading key, even an undefined one.
 */
type Block = { heading: string } | { body: string };

/**
 * Becomes part of the step's own text, so a step that wraps continues under the bullet rather than
 * beside it.
 */
const kBullet = '\u2219 ';
/**
 * The empty body is what marks a spacer, as the screen compares it with ''. One object serves all
 * the gaps, which works because nothing changes it.
 */
const kSpacer: Block = { body: '' };

/**
 * The steps are mapped to bulleted bodies, and each question and answer pair becomes three blocks:
 * heading, body, spacer. The six pairs thus give 18 blocks, and the last spacer sets the list
 * apart from the privacy heading below it. The 10 pm cut-off, the two weeks of menus, the week of
 * grace and the $40 charge are plain words here, not read from settings, so a change in any of
 * them has to be made in this text as well. Only the contact sentence comes from a function.
 */
function helpBlocks(): Block[] {
  return [
    { heading: 'Welcome to Tovaline!' },
    {
      body:
        'We cook dinners from scratch and deliver them to your childcare, so a warm, wholesome ' +
        'meal is ready for you to pick up with your little one and take home.',
    },
    kSpacer,
    { heading: 'How does Tovaline work?' },
    ...[
      "Download the app and create an account with your daycare's unique four-digit code.",
      'Choose a meal from the two weeks of menus shown in the app.',
      'Pick regular or vegetarian, and one of three portion sizes.',
      'Order before 10 pm, and our chef cooks and packs your meal fresh the next day.',
      'Collect your meal from our fridge at the daycare when you pick up your child.',
      'Heat it for a few minutes in the microwave, and dinner is served.',
      'Bring the boxes back at your next drop-off; we sanitise them and use them again.',
    ].map((step) => ({ body: kBullet + step })),
    kSpacer,
    { heading: 'Who do I contact for help?' },
    { body: `${supportContactsText('You can always reach us at')} We're here to help!` },
    kSpacer,
    ...[
      [
        'Are the meals healthy?',
        'Yes. We cook with fresh ingredients and plan balanced meals rather than counting ' +
          'calories. Everything is made from scratch on the day it is delivered, and we never ' +
          'add preservatives.',
      ],
      [
        'Can you cater for special diets?',
        "We make one meal a day, so we can't cater for particular diets, but every meal lists " +
          'its ingredients on its order screen so you can decide what suits your family. We hope ' +
          'to offer a vegetarian option every day in the future.',
      ],
      [
        'What if I miss the order cut-off?',
        'Orders close at 10 pm the day before, and we keep to that strictly: our kitchen orders ' +
          "exactly what it needs from our suppliers. The app doesn't take orders after the " +
          'cut-off, and it sends you a reminder before it.',
      ],
      [
        'What if I forget to bring a box back?',
        'Our boxes are reused, so you have a grace period of one week to return a box with all ' +
          "its parts. If a box isn't returned or comes back damaged, we will contact you first " +
          'and then charge $40 per box to your card, as our terms and conditions say.',
      ],
      [
        'How long does a meal keep in the fridge?',
        "A meal is best on the day it's delivered and still good the next day if you keep it " +
          'cold. After that, please use your own judgement.',
      ],
      [
        "What if I'm not happy with my meal?",
        "Tell us, and we'll make it right: we'll refund the meal or credit your account for " +
          'another one.',
      ],
    ].flatMap(([heading, body]) => [{ heading }, { body }, kSpacer]),
  ];
}

// A fixed page: it loads and sends nothing.
export default function HelpScreen(_props: ScreenProps<'Help'>) {
  // The list is rebuilt on each render but has the same order and length each time, so the index
  // is a steady key for its blocks.
  return (
    // Nothing on the page takes the focus, so the page itself does: the keyboard can scroll it.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.scrollContent}
      focusable
      testID="help"
    >
      {helpBlocks().map((block, index) =>
        'heading' in block ? (
          <Text key={index} style={styles.heading} accessibilityRole="header">
            {block.heading}
          </Text>
        ) : block.body === '' ? (
          // An empty paragraph would collapse to nothing on the web.
          <View key={index} style={helpStyles.spacer} />
        ) : (
          <Text key={index} style={styles.body}>
            {block.body}
          </Text>
        ),
      )}
      <Text style={styles.heading} accessibilityRole="header">
        Your privacy and your account
      </Text>
      <Text style={styles.body}>
        {'Read how we use and protect your details in our '}
        <Text
          style={helpStyles.link}
          accessibilityRole="link"
          testID="help-privacy-link"
          onPress={() => openUrl(AppSettings.privacyPolicyUrl)}
        >
          Privacy Policy
        </Text>
        {'. You can '}
        <Text
          style={helpStyles.link}
          accessibilityRole="link"
          testID="help-delete-account-link"
          onPress={() => openRoute('DeleteAccount')}
        >
          delete your account
        </Text>
        {' at any time.'}
      </Text>
    </ScrollView>
  );
}

/**
 * The link style sets only colour and underline: a Text nested in another Text inherits the rest,
 * so links keep the size and font of their sentence.
 */
const helpStyles = StyleSheet.create({
  spacer: { height: 16 },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
