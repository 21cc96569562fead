// The BASIC service: accounts, SMS codes, identity verification, membership,
// suggestions and app versions (plus the tables of the desktop sign-in).
import type { Resource } from '../core/types.ts';
import { loginAndRegister } from './login.ts';
import { membershipInterests } from './membership.ts';
import { scanLoginSchema, issueScanClient } from './scan-login.ts';
import { smsSchema } from './sms.ts';
import { appSuggestion } from './suggestion.ts';
import { baseUserAuth } from './user-auth.ts';
import { resourceSms, userResource } from './user.ts';
import { appVersion } from './version.ts';

const scanLogin: Resource = {
  name: 'scanLogin',
  schema: scanLoginSchema,
  routes: {},
  seed(ctx) {
    issueScanClient(ctx.db, Date.now());
    // issued long ago: its 10 minutes are over
    issueScanClient(ctx.db, Date.now() - 24 * 3_600_000, 'DESK-0000');
  },
};

export const basicResources: Resource[] = [
  loginAndRegister,
  { ...resourceSms, schema: smsSchema },
  userResource,
  baseUserAuth,
  membershipInterests,
  appSuggestion,
  appVersion,
  scanLogin,
];
