import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useFocusRequest } from '../login/useFocusRequest';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { AccountPageFrame } from './AccountPageFrame';

const MAX_NAME = 20;

/**
 * Characters a nickname may not hold: lone surrogate halves (no character at
 * all), NUL and the other control characters, and the marks that turn the
 * direction of the text around it (they can make a name read as another).
 */
const DIRECTION_MARKS = new Set([0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069]);

/** True when the name holds a character a nickname may not hold. */
export function hasRefusedCharacter(name: string): boolean {
  // Code point by code point: a lone surrogate half comes as one unit of its own.
  for (const ch of name) {
    const c = ch.codePointAt(0)!;
    if (c <= 0x1f || (c >= 0x7f && c <= 0x9f) || (c >= 0xd800 && c <= 0xdfff) || DIRECTION_MARKS.has(c)) return true;
  }
  return false;
}

/** The first `max` UTF-16 units, without a surrogate half left at the cut. */
export function cutName(text: string, max: number): string {
  const cut = text.slice(0, max);
  return /[\ud800-\udbff]$/.test(cut) && text.length > max ? cut.slice(0, -1) : cut;
}

/** The name to hand back: trimmed, and only when it is not empty and differs from the current one. */
export function changedNickName(current: string, newName: string | null): string | undefined {
  if (newName === null || newName === '' || newName === current.trim()) return undefined;
  return newName;
}

/** Types a new nickname and hands it back; the account page sends it. */
export function AccountNickNameEditPage({ args, pop }: PageProps<{ nickName: string }, string>) {
  const [text, setText] = useState(args.nickName);
  const [newName, setNewName] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useFocusRequest(input, 0);
  const done = () => {
    if (newName !== null && hasRefusedCharacter(newName)) {
      setRefused(true);
      return;
    }
    pop(changedNickName(args.nickName, newName));
  };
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
            const cut = cutName(e.target.value, MAX_NAME);
            setText(cut);
            setNewName(cut.trim());
            setRefused(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done();
          }}
        />
      </div>
      {refused && (
        <p className="vitrel-account-error" role="alert">
          {tr('昵称不能包含控制字符、文字方向符或残缺的字符', 'A nickname cannot contain control characters, text direction marks or broken characters')}
        </p>
      )}
      <IonButton expand="block" color="secondary" onClick={done}>
        {tr('确定', 'OK')}
      </IonButton>
    </AccountPageFrame>
  );
}
