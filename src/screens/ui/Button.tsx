import type { ComponentPropsWithRef } from "react";
import { buttonClass, type ButtonVariant } from "./buttonClass";

export type ButtonProps = ComponentPropsWithRef<"button"> & { variant: ButtonVariant };

/** A real button: every button prop passes through, the ref too; it submits a form only when told `type="submit"`. */
export function Button({ variant, className, type = "button", ...props }: ButtonProps) {
  return <button type={type} className={buttonClass(variant, className)} {...props} />;
}
