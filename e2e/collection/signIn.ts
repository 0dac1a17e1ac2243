import type { APIRequestContext } from '@playwright/test';
import { signInThroughService, type SignedInUser } from '../fixtures';

/**
 * Signs a user in through the service, again when another journey signed the same user in
 * between this one's code and its login: a login uses up the code sent for that number.
 */
export async function signIn(request: APIRequestContext, mobile: string): Promise<SignedInUser> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await signInThroughService(request, mobile);
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}
