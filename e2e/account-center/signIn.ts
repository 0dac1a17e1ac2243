import type { APIRequestContext } from '@playwright/test';
import { signInThroughService, type SignedInUser } from '../fixtures';

/**
 * Signs in through the service, again when another journey running at the same time used
 * up the same number's code between our request and our sign-in.
 */
export async function signInRetrying(request: APIRequestContext, mobile: string): Promise<SignedInUser> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await signInThroughService(request, mobile);
    } catch (err) {
      if (attempt >= 5) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}
