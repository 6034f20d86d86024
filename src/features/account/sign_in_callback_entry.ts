// Run in place of the app on the page the sign-in returns to: hands the code over, or leaves for the app.
import { config } from '../../config.ts';
import { handleSignInCallback } from './sign_in_callback.ts';

if (!handleSignInCallback(window, config.signInCallbackUrl)) location.replace('/');
