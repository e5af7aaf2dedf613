/**
 * The screen side of a request kind: the view that shows its review and the view's name, which is also the
 * frame title. The view ends with the approval form the screen hands it, and decides when to show it
 * (a bulk payment shows it only once every recipient is checked).
 */
import type { ComponentType, ReactNode } from 'react';
import type { ConfirmationFlag } from '../confirmation';
import type { Confirmation, RequestKind } from './request-kind';

/** What the screen gives a kind's view. */
export interface KindViewProps<Review> {
  review: Review;
  /** The confirmations as they stand for this review. */
  confirmation: Confirmation;
  /** Sets one confirmation flag for this review. */
  confirm(flag: ConfirmationFlag, value: boolean): void;
  /** Whether the kind's own signing condition holds with the confirmations as they stand. */
  canSign: boolean;
  /** A review or a signing is running. */
  busy: boolean;
  /** The approval form (password or fingerprint, error line, "Cancel", "Sign") that ends the view. */
  approval: ReactNode;
}

/** A kind with its view and the view's name. */
export interface KindView<Review> {
  kind: RequestKind<Review>;
  title: string;
  View: ComponentType<KindViewProps<Review>>;
}

/** A kind's view whatever its review type; the screen pairs each review with the view of its own kind. */
export type AnyKindView = KindView<object>;

/** Forgets the review type of a kind's view so views of every kind fit one list. */
export function kindView<Review>(view: KindView<Review>): AnyKindView {
  return view as unknown as AnyKindView;
}
