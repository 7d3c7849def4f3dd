import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { RequestModel } from '../models/requestModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import type { Stream } from './stream';

export class FirestoreService {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    private readonly functions: Functions,
  ) {}

  getUserStream(): Stream<UserModel | null> {
    void this.db;
    void this.auth;
    void this.functions;
    throw new Error('not implemented');
  }

  getTransactionsStream(_uid: string, _partnerIds: readonly string[]): Stream<TransactionModel[]> {
    throw new Error('not implemented');
  }

  async getUsersByIds(_ids: readonly string[]): Promise<UserModel[]> {
    throw new Error('not implemented');
  }

  async getUser(_uid: string): Promise<UserModel | null> {
    throw new Error('not implemented');
  }

  async setPin(_uid: string, _pin: string): Promise<void> {
    throw new Error('not implemented');
  }

  async searchUserByEmail(_email: string): Promise<UserModel | null> {
    throw new Error('not implemented');
  }

  async sendCollaborationRequest(_fromUid: string, _fromEmail: string, _toEmail: string): Promise<void> {
    throw new Error('not implemented');
  }

  getIncomingRequests(_email: string): Stream<RequestModel[]> {
    throw new Error('not implemented');
  }

  async acceptRequest(_requestId: string, _fromUid: string, _toUid: string): Promise<void> {
    throw new Error('not implemented');
  }

  async rejectRequest(_requestId: string): Promise<void> {
    throw new Error('not implemented');
  }

  async removeCollaborator(_uid: string, _partnerUid: string): Promise<void> {
    throw new Error('not implemented');
  }

  /** Adds one transaction document (the add-transaction form's only write); resolves with its id. */
  async addTransaction(_input: NewTransaction): Promise<string> {
    throw new Error('not implemented');
  }
}

/** The seven fields the add-transaction form writes. */
export interface NewTransaction {
  userId: string;
  amount: number;
  category: string;
  description: string;
  type: string;
  date: Date;
  isGroup: boolean;
}
