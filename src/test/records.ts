// Plain records for tests, with ordinary defaults; each test overrides what it is about.
import type { TransactionModel } from '../models/transactionModel';
import { UserModel, newUserDocument } from '../models/userModel';

export function makeUser(overrides: Partial<UserModel> = {}): UserModel {
  return { ...UserModel.fromDocument('u1', newUserDocument('ani@example.com', 'Ani')), ...overrides };
}

let txCounter = 0;
export function makeTx(overrides: Partial<TransactionModel> = {}): TransactionModel {
  txCounter += 1;
  return {
    id: `t${txCounter}`,
    userId: 'u1',
    amount: 1000,
    category: 'Makan',
    description: '',
    type: 'expense',
    date: new Date(2025, 2, 5, 12, 0),
    isGroup: false,
    ...overrides,
  };
}
