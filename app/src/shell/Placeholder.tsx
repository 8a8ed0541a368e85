import { Text, View } from 'react-native';
import { colors } from './theme';

// Stands in for a screen that is not built yet, so the route map stays complete.
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text style={{ fontSize: 18, fontWeight: 'bold' }}>{title}</Text>
      <Text style={{ marginTop: 8, color: colors.mutedText }}>This screen is coming soon.</Text>
    </View>
  );
}
