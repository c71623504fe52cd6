import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useFocusRequest } from '../login/useFocusRequest';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { AccountPageFrame } from './AccountPageFrame';

const MAX_NAME = 20;

/** The name to hand back: trimmed, and only when it is not empty and differs from the current one. */
export function changedNickName(current: string, newName: string | null): string | undefined {
  if (newName === null || newName === '' || newName === current.trim()) return undefined;
  return newName;
}

/** Types a new nickname and hands it back; the account page sends it. */
export function AccountNickNameEditPage({ args, pop }: PageProps<{ nickName: string }, string>) {
  const [text, setText] = useState(args.nickName);
  const [newName, setNewName] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  useFocusRequest(input, 0);
  const done = () => pop(changedNickName(args.nickName, newName));
  return (
    <AccountPageFrame title={tr('修改昵称', 'Edit Nickname')} onBack={() => pop()} testId="nickname-edit">
      <div className="vitrel-login-row">
        <input
          className="vitrel-login-input"
          aria-label={tr('昵称', 'Nickname')}
          placeholder={tr('新昵称名', 'New nickname')}
          ref={input}
          maxLength={MAX_NAME}
          value={text}
          onChange={(e) => {
            // A longer paste is cut to the first 20 characters.
            const cut = e.target.value.slice(0, MAX_NAME);
            setText(cut);
            setNewName(cut.trim());
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
        />
      </div>
      <IonButton expand="block" color="secondary" onClick={done}>
        {tr('确定', 'OK')}
      </IonButton>
    </AccountPageFrame>
  );
}
