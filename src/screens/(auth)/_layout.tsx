/*
 * Uses the shell's `AuthLayout` unchanged as this route group's layout.
 */
import { AuthLayout } from '@/shell/AuthLayout';

export default AuthLayout;
