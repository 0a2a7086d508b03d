/** Written by the build (scripts/app-config.ts): when and in which mode the app was built. */
declare const __APP_BUILD__: { date: string; mode: 'PROD' | 'DEV' } | undefined;
