/** The home screen; it routes the landing page and the signed-in role's screens. */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function MainShell() {
  return (
    <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center" }}>
      <Typography variant="h5">Tessiro</Typography>
    </Box>
  );
}
