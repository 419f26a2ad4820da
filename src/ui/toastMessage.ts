// `showToastMessage` bound to the app's Toast port, for screens that show a message themselves.
import { useCallback } from 'react';
import { showToastMessage } from '../state/toasts';
import { useServices } from '../state/services';

export function useToastMessage(): (text: string) => void {
  const { toast } = useServices();
  return useCallback((text: string) => showToastMessage(toast, text), [toast]);
}
