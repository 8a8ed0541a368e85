// The App Store listing (`eas metadata:push`). The privacy policy is the app's own setting, so
// the store and the app link the same document; Google Play takes the same two addresses in its
// console: the privacy policy, and the web app's /delete-account for deleting an account.
const api = (process.env.EXPO_PUBLIC_API_URL || 'https://kitchen.example').replace(/\/+$/, '');

const privacyPolicyUrl = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || `${api}/privacy.html`;

module.exports = {
  configVersion: 0,
  apple: {
    info: {
      'en-US': {
        title: 'Tovaline',
        subtitle: 'Dinners delivered to daycare',
        description:
          "Order chef-prepared dinners that the kitchen delivers to your child's daycare, ready to take home at pick-up time.",
        privacyPolicyUrl,
        supportUrl: `${api}/help`,
      },
    },
  },
};
