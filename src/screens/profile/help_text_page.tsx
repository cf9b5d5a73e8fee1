// One fixed help text on a page of its own: plain scrolling text, paragraphs one empty line apart.
import { Box, Typography } from '@mui/material';
import { useNavigation } from '../../router/router_view';
import type { HelpText } from './help_texts';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';

export function HelpTextPage({ text }: { text: HelpText }) {
  const navigation = useNavigation();
  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100dvh' }}>
      <OnboardingAppBar title={text.title} onBack={() => navigation.pop()} />
      <Box sx={{ p: 2.5, overflowY: 'auto' }}>
        <Typography
          component="article"
          aria-label={text.title}
          sx={{ fontSize: 16, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
        >
          {text.paragraphs.join('\n\n')}
        </Typography>
      </Box>
    </Box>
  );
}
