/*
 * Sends the wallet requests through HttpClient and unwraps the reading ones with r.data, so
 * callers get the record itself. Nothing is caught here: a failed request reaches the caller as a
 * rejected promise.
 */
import { HttpClient } from '../HttpClient';
import type { Page } from './shapes';
import type { BalanceFlow, BalanceRecord, WithdrawApplication, WithdrawBody, WithdrawRecord } from './WalletTypes';

export const WalletApi = {
  balance: () => HttpClient.get<BalanceRecord>('/front_api/wallets/balance').then((r) => r.data),
  wallet_transactions: (page: number) => HttpClient.get<Page<BalanceFlow>>('/front_api/wallets/balance_flow', { page, per_page: 20, type: 'BALANCE' }).then((r) => r.data),
  // Resolves to undefined whatever the answer holds, so callers learn only that the request
  // succeeded.
  withdraw: (body: WithdrawBody) => HttpClient.post<unknown>('/front_api/wallets/withdraw', body).then(() => undefined),
  apply_withdraw: () => HttpClient.get<WithdrawApplication>('/front_api/wallets/apply_withdraw').then((r) => r.data),
  withdraw_records: (page: number) => HttpClient.get<Page<WithdrawRecord>>('/front_api/wallets/withdraw_records', { page, per_page: 20 }).then((r) => r.data),
};
