// Tells screen readers about a change the rider did not cause by moving the focus.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** Speaks `text` now, through the platform's own announcement. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** Announces `text` each time it changes to a new, non-empty value. */
export function useAnnouncement(text: string | null | undefined): void {
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
}

/**
 * For a text shown with the alert role: the browser reads alerts by itself, while the phones' screen
 * readers are told outright.
 */
export function useAlertAnnouncement(text: string | null | undefined): void {
  useEffect(() => {
    if (text && Platform.OS !== 'web') announce(text);
  }, [text]);
}
