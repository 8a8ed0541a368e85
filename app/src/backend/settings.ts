// Deployment settings, compiled in at build time from EXPO_PUBLIC_* variables (app.config.ts
// checks them). Every default lives here.
import { Platform } from 'react-native';

/** The cloud project's settings, as the cloud services are configured with them. */
export interface CloudSettingsRecord {
  aws_project_id: string;
  aws_project_name: string;
  aws_project_region: string;
  aws_resource_name_prefix: string;
  aws_user_pools: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
  aws_cognito_region: string;
  aws_cognito_identity_pool_id: string;
  aws_sign_in_enabled: string;
  aws_mandatory_sign_in: string;
  aws_user_files: string;
  aws_user_files_s3_bucket: string;
  aws_user_files_s3_bucket_region: string;
  aws_app_analytics: string;
  aws_mobile_analytics_app_id: string;
  aws_mobile_analytics_app_region: string;
  aws_content_delivery: string;
  aws_content_delivery_cloudfront: string;
  aws_content_delivery_bucket: string;
  aws_content_delivery_bucket_region: string;
  aws_content_delivery_cloudfront_domain: string;
}

export interface AppSettingsRecord {
  /** The server's origin, without a trailing slash. */
  apiBaseUrl: string;
  graphqlUrl: string;
  /** The user directory's endpoint (the Cognito protocol). */
  authEndpoint: string;
  pushSenderId: string;
  paymentPublishableKey: string;
  kMealPhotoBaseUrl: string;
  supportEmail: string;
  supportPhone: string;
  termsOfUseUrl: string;
  privacyPolicyUrl: string;
  /** Crash reports go to this Sentry project when set; none are sent otherwise. */
  sentryDsn: string;
}

/** The build's EXPO_PUBLIC_* values without their prefix: API_URL, AWS_USER_POOLS_ID, ... */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

const kEnable = 'enable';
const kDefaultApiUrl = 'http://localhost:8080';

// Match the embedded server's own defaults, so a local build works with no settings at all.
const kCloudDefaults: CloudSettingsRecord = {
  aws_project_id: 'tovaline-local',
  aws_project_name: 'tovaline',
  aws_project_region: 'us-east-1',
  aws_resource_name_prefix: 'tovaline',
  aws_user_pools: kEnable,
  aws_user_pools_id: 'us-east-1_tovaline',
  aws_user_pools_web_client_id: 'tovaline-app',
  aws_cognito_region: 'us-east-1',
  aws_cognito_identity_pool_id: 'us-east-1:00000000-0000-4000-8000-000000000000',
  aws_sign_in_enabled: kEnable,
  aws_mandatory_sign_in: kEnable,
  aws_user_files: kEnable,
  aws_user_files_s3_bucket: 'tovaline-photos',
  aws_user_files_s3_bucket_region: 'us-east-1',
  aws_app_analytics: kEnable,
  aws_mobile_analytics_app_id: 'tovaline-app',
  aws_mobile_analytics_app_region: 'us-east-1',
  aws_content_delivery: kEnable,
  aws_content_delivery_cloudfront: kEnable,
  aws_content_delivery_bucket: 'tovaline-web',
  aws_content_delivery_bucket_region: 'us-east-1',
  aws_content_delivery_cloudfront_domain: 'localhost',
};

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Cloud settings: each key can be set as EXPO_PUBLIC_ followed by the key in capitals. */
export function buildCloudSettings(build: BuildSettings): CloudSettingsRecord {
  const settings = { ...kCloudDefaults };
  for (const key of Object.keys(settings) as (keyof CloudSettingsRecord)[]) {
    const value = build[key.toUpperCase()];
    if (value) settings[key] = value;
  }
  return settings;
}

/**
 * The app's own settings. On the web the server that served the build is the API host, so one
 * build works on any host; phones use API_URL.
 */
export function buildAppSettings(
  build: BuildSettings,
  webOrigin?: string | null,
): AppSettingsRecord {
  const apiBaseUrl = withoutTrailingSlash(webOrigin || build.API_URL || kDefaultApiUrl);
  return {
    apiBaseUrl,
    graphqlUrl: `${apiBaseUrl}/dev/graphql`,
    authEndpoint: build.AUTH_ENDPOINT || `${apiBaseUrl}/auth`,
    pushSenderId: build.PUSH_SENDER_ID || 'tovaline-local',
    paymentPublishableKey: build.PAYMENT_PUBLISHABLE_KEY || 'pk_test_tovaline',
    kMealPhotoBaseUrl: build.MEAL_PHOTO_BASE_URL || `${apiBaseUrl}/photos/`,
    supportEmail: build.SUPPORT_EMAIL || 'support@tovaline.local',
    supportPhone: build.SUPPORT_PHONE || '(555) 010-0100',
    termsOfUseUrl: build.TERMS_OF_USE_URL || `${apiBaseUrl}/terms.html`,
    privacyPolicyUrl: build.PRIVACY_POLICY_URL || `${apiBaseUrl}/privacy.html`,
    sentryDsn: build.SENTRY_DSN || '',
  };
}

// Written out one by one: the bundler inlines each process.env.EXPO_PUBLIC_* it sees at build
// time (and rebuilds when one changes); a computed name would stay empty.
function compiledSettings(): BuildSettings {
  return {
    API_URL: process.env.EXPO_PUBLIC_API_URL,
    AUTH_ENDPOINT: process.env.EXPO_PUBLIC_AUTH_ENDPOINT,
    PUSH_SENDER_ID: process.env.EXPO_PUBLIC_PUSH_SENDER_ID,
    PAYMENT_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY,
    MEAL_PHOTO_BASE_URL: process.env.EXPO_PUBLIC_MEAL_PHOTO_BASE_URL,
    SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    SUPPORT_PHONE: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    TERMS_OF_USE_URL: process.env.EXPO_PUBLIC_TERMS_OF_USE_URL,
    PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
    AWS_PROJECT_ID: process.env.EXPO_PUBLIC_AWS_PROJECT_ID,
    AWS_PROJECT_NAME: process.env.EXPO_PUBLIC_AWS_PROJECT_NAME,
    AWS_PROJECT_REGION: process.env.EXPO_PUBLIC_AWS_PROJECT_REGION,
    AWS_RESOURCE_NAME_PREFIX: process.env.EXPO_PUBLIC_AWS_RESOURCE_NAME_PREFIX,
    AWS_USER_POOLS: process.env.EXPO_PUBLIC_AWS_USER_POOLS,
    AWS_USER_POOLS_ID: process.env.EXPO_PUBLIC_AWS_USER_POOLS_ID,
    AWS_USER_POOLS_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID,
    AWS_COGNITO_REGION: process.env.EXPO_PUBLIC_AWS_COGNITO_REGION,
    AWS_COGNITO_IDENTITY_POOL_ID: process.env.EXPO_PUBLIC_AWS_COGNITO_IDENTITY_POOL_ID,
    AWS_SIGN_IN_ENABLED: process.env.EXPO_PUBLIC_AWS_SIGN_IN_ENABLED,
    AWS_MANDATORY_SIGN_IN: process.env.EXPO_PUBLIC_AWS_MANDATORY_SIGN_IN,
    AWS_USER_FILES: process.env.EXPO_PUBLIC_AWS_USER_FILES,
    AWS_USER_FILES_S3_BUCKET: process.env.EXPO_PUBLIC_AWS_USER_FILES_S3_BUCKET,
    AWS_USER_FILES_S3_BUCKET_REGION: process.env.EXPO_PUBLIC_AWS_USER_FILES_S3_BUCKET_REGION,
    AWS_APP_ANALYTICS: process.env.EXPO_PUBLIC_AWS_APP_ANALYTICS,
    AWS_MOBILE_ANALYTICS_APP_ID: process.env.EXPO_PUBLIC_AWS_MOBILE_ANALYTICS_APP_ID,
    AWS_MOBILE_ANALYTICS_APP_REGION: process.env.EXPO_PUBLIC_AWS_MOBILE_ANALYTICS_APP_REGION,
    AWS_CONTENT_DELIVERY: process.env.EXPO_PUBLIC_AWS_CONTENT_DELIVERY,
    AWS_CONTENT_DELIVERY_CLOUDFRONT: process.env.EXPO_PUBLIC_AWS_CONTENT_DELIVERY_CLOUDFRONT,
    AWS_CONTENT_DELIVERY_BUCKET: process.env.EXPO_PUBLIC_AWS_CONTENT_DELIVERY_BUCKET,
    AWS_CONTENT_DELIVERY_BUCKET_REGION: process.env.EXPO_PUBLIC_AWS_CONTENT_DELIVERY_BUCKET_REGION,
    AWS_CONTENT_DELIVERY_CLOUDFRONT_DOMAIN:
      process.env.EXPO_PUBLIC_AWS_CONTENT_DELIVERY_CLOUDFRONT_DOMAIN,
  };
}

function webOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin || null;
}

export const CloudSettings: Readonly<CloudSettingsRecord> = Object.freeze(
  buildCloudSettings(compiledSettings()),
);

export const AppSettings: Readonly<AppSettingsRecord> = Object.freeze(
  buildAppSettings(compiledSettings(), webOrigin()),
);
