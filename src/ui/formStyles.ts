import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** The look shared by the sign-in and recovery forms. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingBottom: 32 },
  form: { paddingHorizontal: 24, paddingTop: 28 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  subtitle: {
    fontSize: 15,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 16, marginBottom: 6 },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.text,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: 48 },
  eye: { position: 'absolute', right: 12, padding: 4 },
  linkBox: { alignSelf: 'flex-end', marginTop: 12 },
  link: { color: colors.primaryDark, fontSize: 15, fontWeight: '600' },
});
