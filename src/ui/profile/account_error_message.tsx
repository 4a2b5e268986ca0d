/*
 * Shows text the caller has already worded; the alert role makes screen readers announce it when
 * it appears, and the optional id lets a form field name it as its description.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';

/** An account error: a red information icon and the text in an outlined, rounded box. */
export function AccountErrorMessage({ text, id }: { text: string; id?: string }) {
  // The icon is hidden from assistive technology and keeps its size beside long text.
  return (
    <Box
      role="alert"
      id={id}
      data-testid="account-error"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: '16px',
        bgcolor: 'background.paper',
      }}
    >
      <InfoOutlined aria-hidden sx={{ color: '#FF4F55', fontSize: 22, flexShrink: 0 }} />
      <Typography variant="body1" sx={{ color: 'text.primary' }}>
        {text}
      </Typography>
    </Box>
  );
}
