import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from './scaffold';

/** A screen that shows its title, and a caption centred in it, for screens still to be built. */
export function PlaceholderScreen({ title, caption }: { title: string; caption?: string }) {
  return (
    <Scaffold title={title}>
      {caption !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <Typography>{caption}</Typography>
        </Box>
      )}
    </Scaffold>
  );
}
