import { ChangeNotifier } from './ChangeNotifier';

/** The contact state holder; for now it holds no friends and opens no store. */
export class ContactProvider extends ChangeNotifier {
  async initData(_userId: string | null, _password: string): Promise<void> {}

  async logout(_clearData: boolean): Promise<void> {}

  async deleteUserDatabase(_userId: string): Promise<void> {}
}
