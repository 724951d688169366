/** A complete SMS provider's settings, for tests that start the service in production mode. */
export const SMS_PROVIDER_SETTINGS = {
  SMS_PROVIDER: 'tencent',
  TENCENT_SECRET_ID: 'AKIDtest',
  TENCENT_SECRET_KEY: 'test-secret-key',
  TENCENT_SMS_SDK_APP_ID: '1400000000',
  TENCENT_SMS_SIGN_NAME: '泽客盒子',
  TENCENT_SMS_TEMPLATE_ID: '100001',
} as const;
