/*
 * Collects a rich-text description for a reason already chosen and sends both as a report.
 * Submitting reads the editor, checks the length through reportContent and sends through a
 * LoadingRequest; the reply arrives at a handler registered while the page is mounted, which shows
 * the result and closes the page. The shared request object links the two: it blocks a second
 * submission and lets the handler claim the reply.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type Quill from 'quill';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { friendActions } from '../../../provider/message/friendActions';
import type { Reply } from '../../../services/WSService';
import { LoadingRequest } from '../../../utils/LoadingRequest';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { NetworkImage } from '../../utils/NetworkImage';
import { RichTextEditor } from '../../utils/RichTextEditor';
import { reasonLine, reportContent, type ReportReason } from './reportRules';
import './report.css';

/**
 * The reason goes to the service, while its text is only shown in the header line.
 */
export interface ReportUserContentArgs {
  friendData: Record<string, unknown>;
  reason: ReportReason;
  /** The reason's row text, in the language it was picked in. */
  reasonText: string;
}

/**
 * The record's values are untyped; anything but a string becomes ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The description of a report in rich text, sent with its reason. */
export function ReportUserContentPage({ args, pop }: PageProps<ReportUserContentArgs>) {
  const { ws, ui } = useHomeServices();
  const editor = useRef<Quill | null>(null);
  const [request] = useState(() => new LoadingRequest(ws, ui.overlay));
  // The reply handler is registered in an effect that does not depend on pop. The ref lets it call
  // the latest pop without registering again on each render.
  const popRef = useRef(pop);
  popRef.current = pop;

  useEffect(() => {
    const route = ws.addRouter('reportUser', (reply: Reply) => {
      if (!request.take()) return;
      ui.overlay.toast(reply.code === 200 ? tr('服务器处理成功', 'Server Processing Succeeded') : tr('服务器处理失败', 'Server Processing Failed'));
      // The page closes after a failure reply too, not only after code 200.
      popRef.current();
    });
    return () => {
      route.remove();
      request.dispose();
    };
  }, [ws, ui, request]);

  const submit = () => {
    const quill = editor.current;
    // Nothing is sent before the editor exists or while an earlier report awaits its reply.
    if (!quill || request.pending) return;
    const result = reportContent(quill.getContents());
    // The length is that of the JSON text, not of the typed characters: "hi" with its line break
    // is sent as [{"insert":"hi\n"}], which counts 19. The page stays open, so the text can be
    // shortened.
    if (result.kind === 'tooLong') {
      ui.overlay.toast(tr(`备注长度(${result.length}) > 最大长度(15000)`, `Note length (${result.length}) exceeds limit (15000)`));
      return;
    }
    const { action, data } = friendActions.report(text(args.friendData.friendId), args.reason, result.content);
    request.send(action, data);
  };

  return (
    <IonPage data-testid="report-content-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('举报该用户', 'Report User')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vitrel-report-body">
          <div className="vitrel-report-who" data-testid="report-who">
            <span>{tr('举报', 'Report')}</span>
            <NetworkImage src={text(args.friendData.avatar)} width={30} height={30} imageStyle={{ borderRadius: 5 }} />
            <span>{text(args.friendData.nickName)}</span>
            <span>{reasonLine(args.reasonText)}</span>
          </div>
          <p className="vitrel-report-label">{tr('具体情况描述', 'Details')}</p>
          <RichTextEditor editorRef={editor} testId="report-editor" className="vitrel-report-editor" />
        </div>
      </IonContent>
      <IonFooter>
        <IonButton expand="full" className="vitrel-report-submit" data-testid="report-submit" onClick={submit}>
          {tr('提交', 'Submit')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
