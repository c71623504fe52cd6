import { useEffect, useRef, useState } from 'react';
import type { Reply } from '../../services/WSService';
import { LoadingRequest } from '../../utils/LoadingRequest';
import { useAccountServices } from './AccountServices';

/**
 * A page's one request behind the loading dialog: its answer handler is registered while the page
 * is open and gets only the answers to the page's own request, the dialog already closed.
 */
export function usePageRequest(action: string, onAnswer: (reply: Reply) => void): LoadingRequest {
  const services = useAccountServices();
  const [request] = useState(() => new LoadingRequest(services.ws, services.ui.overlay));
  const handler = useRef(onAnswer);
  handler.current = onAnswer;
  useEffect(() => {
    const route = services.ws.addRouter(action, (reply) => {
      if (request.take()) handler.current(reply);
    });
    return () => {
      route.remove();
      request.dispose();
    };
  }, [services, request, action]);
  return request;
}
