import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Every screen takes one parameter object; screens read the keys they know.
export type RouteParamMap = { [route: string]: Record<string, unknown> | undefined };
export type ScreenProps = NativeStackScreenProps<RouteParamMap>;
